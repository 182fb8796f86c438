/*
 * Checks, in a real navigation stack, that an open dialog is tied to the focus of its screen.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderStack } from '../testing/renderStack';
import { DialogBox } from './DialogBox';

/**
 * `visible` stays true throughout, so only the change of focus can take the dialog away.
 */
function ScreenWithOpenDialog() {
  return (
    <DialogBox visible onClose={() => undefined} title="Options">
      <Text>Sheet content</Text>
    </DialogBox>
  );
}

describe('DialogBox', () => {
  it('when its screen loses the focus, then the open dialog leaves with it and comes back with it', async () => {
    const view = renderStack(['Home'], { Home: ScreenWithOpenDialog });
    expect(screen.getByText('Sheet content')).toBeTruthy();

    act(() => view.ref.navigate('SettingsScreen'));
    // Hidden elements are searched too, so null means the content is gone, not merely covered.
    expect(screen.queryByText('Sheet content', { includeHiddenElements: true })).toBeNull();

    act(() => view.ref.goBack());
    expect(await screen.findByText('Sheet content')).toBeTruthy();
  });
});
