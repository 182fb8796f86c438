/*
 * Renders the small shared controls and checks them as a user or a screen reader meets them, by
 * role, name and visible text. The page opener is replaced by a fake that records addresses, so no
 * browser is needed. That fake and the service origin are set up again before each test, because
 * both outlive a single render.
 */
import { createRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CustomButton } from './CustomButton';
import { SparrowView } from './SparrowView';
import { TermsCheckbox } from './TermsCheckbox';
import { WhiteButton } from './WhiteButton';

import { urlOpener } from '../platform/url/fake';

// Jest lifts this call above the imports, so the factory has to load the fake with `require`. The
// components and the `urlOpener` imported above then share one object, which is how a press shows
// up in `opened`.
jest.mock('../platform/url', () => require('../platform/url/fake'));

beforeEach(() => {
  urlOpener.reset();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://vellumo.ch';
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
});

/**
 * The checkbox takes its tick from its parent, so this holder feeds `onChange` back into
 * `isChecked`; without it a second press could not start from a ticked box.
 */
function Registration() {
  const [checked, setChecked] = useState(false);
  return <TermsCheckbox label="Accepter les conditions" isChecked={checked} onChange={setChecked} />;
}

describe('TermsCheckbox', () => {
  it('when the label is pressed, then the terms page opens in the browser and the box stays unticked', () => {
    render(<Registration />);
    fireEvent.press(screen.getByRole('link', { name: 'Accepter les conditions' }));

    // The address is the origin set in `beforeEach` followed by the path of the terms page.
    expect(urlOpener.opened).toEqual(['https://vellumo.ch/web/cgu/']);
    expect(screen.getByRole('checkbox')).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('when the box is pressed twice, then it is ticked with the mark, then unticked, and nothing opens', () => {
    render(<Registration />);
    const box = screen.getByRole('checkbox', { name: 'Accepter les conditions' });

    fireEvent.press(box);
    expect(box).toHaveProp('accessibilityState', { checked: true });
    expect(screen.getByText('✓')).toBeTruthy();

    fireEvent.press(box);
    expect(box).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByText('✓')).toBeNull();
    expect(urlOpener.opened).toEqual([]);
  });

  it('when the browser cannot open the page, then the failure is logged and nothing throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    urlOpener.fail(true);
    render(<Registration />);
    fireEvent.press(screen.getByRole('link'));
    // Opening fails asynchronously; waiting for `setImmediate` lets the pending promise callbacks
    // run, so the warning has been logged before it is looked for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('buttons', () => {
  it.each([
    ['CustomButton', CustomButton],
    ['WhiteButton', WhiteButton],
  ] as const)(
    'when %s is pressed, then it runs onPress and screen readers find it by its title',
    (_name, Button) => {
      const onPress = jest.fn();
      render(<Button title="Commencer" onPress={onPress} />);
      fireEvent.press(screen.getByRole('button', { name: 'Commencer' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('when a caller holds a ref to WhiteButton, then it reaches the pressable', () => {
    const ref = createRef<View>();
    render(<WhiteButton ref={ref} title="Connexion" onPress={() => undefined} />);
    expect(ref.current).not.toBeNull();
  });
});

describe('SparrowView', () => {
  it('when shown, then it holds a spinner and no text', () => {
    render(<SparrowView />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    // The pattern matches any text of at least one character, so no match means no text is shown.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
