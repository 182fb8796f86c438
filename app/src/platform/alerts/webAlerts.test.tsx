/*
 * Runs the web dialog against the real queue, with no fakes between them. Each test mounts a fresh
 * host on its own queue, so no alert leaks into the next one. Alerts enter through `show`, and the
 * tests then press what the dialog offers and check what is left on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';
import { toShownAlert } from './types';

// The web side of alerts: the dialog the browser shows instead of the system alert.
function setup() {
  const queue = createAlertQueue();
  const Host = createAlertHost(queue);
  render(<Host />);
  // Pushing notifies the host synchronously; `act` flushes the resulting render, so queries right
  // after `show` see the new state.
  const show = (...args: Parameters<typeof toShownAlert>) => act(() => queue.push(toShownAlert(...args)));
  return { show };
}

describe('web alerts', () => {
  it('when an alert with buttons is shown, then a labelled dialog offers them and a press closes it', () => {
    const { show } = setup();
    const onDelete = jest.fn();
    show('Confirmer la suppression', 'Êtes-vous sûr ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: onDelete },
    ]);
    expect(screen.getByRole('alertdialog', { name: 'Confirmer la suppression' })).toBeTruthy();
    expect(screen.getByText('Êtes-vous sûr ?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('when an alert has no buttons, then it offers "OK"', () => {
    const { show } = setup();
    show('Error', 'Une erreur est survenue.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('when a second alert comes while one is shown, then it waits for the first to be answered', () => {
    const { show } = setup();
    show('First');
    show('Second');
    expect(screen.queryByText('Second')).toBeNull();
    // Neither alert named buttons, so both got the default "OK"; this press answers "First" and
    // the queue goes from [First, Second] to [Second].
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each([
    [true, null],
    [false, 'Stay'],
  ])('when cancelable is %s and the outside is pressed, then the dialog shown is %j', (cancelable, left) => {
    const { show } = setup();
    show('Stay', undefined, undefined, { cancelable });
    // The backdrop sits outside the modal dialog, so screen readers do not list it.
    const outside = screen.queryByLabelText('Close', { includeHiddenElements: true });
    // The query gives null instead of throwing when there is no backdrop to press, so the
    // non-cancelable case still reaches its check that "Stay" remains.
    if (outside) fireEvent.press(outside);
    if (left) expect(screen.getByText(left)).toBeTruthy();
    else expect(screen.queryByText('Stay')).toBeNull();
  });
});
