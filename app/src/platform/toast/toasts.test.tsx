/*
 * Checks toasts from both ends. The first group calls `showToast` and reads what the fake facility
 * recorded; the second renders a real host on a real store and moves fake timers through a toast's
 * life.
 */
import { act, render, screen } from '@testing-library/react-native';
import { showToast } from '../../components/showToast';
import { toasts } from './fake';
import { createToastHost } from './ToastHost';
import { createToastStore } from './toastStore';
import { LONG_MS } from './types';

describe('showToast', () => {
  it.each(['top', 'center'] as const)(
    'when the platform puts long toasts at the %s, then showToast shows a long toast there',
    (position) => {
      toasts.longToastPosition = position;
      showToast('Suppression effectué');
      showToast('');
      // The whole list is compared, so an empty text must be recorded too, and a toast left over
      // from an earlier case would fail this.
      expect(toasts.shown).toEqual([
        { kind: 'long', text: 'Suppression effectué', position },
        { kind: 'long', text: '', position },
      ]);
    },
  );

  it('when the toast facility throws, then showToast still returns', () => {
    jest.spyOn(toasts, 'long').mockImplementationOnce(() => {
      throw new Error('no toast');
    });
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    expect(() => showToast('x')).not.toThrow();
  });
});

describe('web toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('when a toast is shown, then it is announced, replaced by a newer one, and gone after its time', () => {
    const store = createToastStore();
    const Host = createToastHost(store);
    render(<Host />);
    act(() => store.show('Ticket enregistré avec succés', 'center', LONG_MS));
    expect(screen.getByRole('status')).toHaveTextContent('Ticket enregistré avec succés');

    // Stops 100 ms before the first toast would end, so the newer one arrives while the older
    // countdown is still pending.
    act(() => jest.advanceTimersByTime(LONG_MS - 100));
    act(() => store.show('Connexion réussie.', 'bottom', 2000));
    expect(screen.getByRole('status')).toHaveTextContent('Connexion réussie.');

    // 1999 ms runs well past the first toast's original end, which proves its countdown no longer
    // counts; one more millisecond completes the second toast's 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
