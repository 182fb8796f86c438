/*
 * Renders one alert as a modal dialog and reports the outcome through a single callback: a pressed
 * button is passed along, a dismissal passes nothing. It does not hide itself; it stays visible
 * until its parent stops rendering it. Dismissing by backdrop or close request works only for a
 * cancelable alert.
 */
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShownAlert } from './types';

const ACCENT = '#008080';

/**
 * onAnswer without a button means the alert was dismissed, so a handler must not assume one is
 * given.
 */
interface Props {
  alert: ShownAlert;
  onAnswer: (button?: AlertButton) => void;
}

/** The web's stand-in for the system alert: a modal dialog with a title, a text and buttons. */
export function AlertModal({ alert, onAnswer }: Props) {
  // Attached to just one button, the one at focusIndex. Without a cancel button findIndex gives
  // -1, which is raised to 0, the first button.
  const preferred = useRef<View>(null);
  // A cancel button takes the focus first, so Enter never confirms a deletion by accident.
  const focusIndex = Math.max(
    alert.buttons.findIndex((b) => b.style === 'cancel'),
    0,
  );
  // Runs again for each new alert, since the same component may stay mounted while the next one
  // replaces it. The optional calls make it do nothing when there is no button or no focus method.
  useEffect(() => {
    (preferred.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [alert]);

  return (
    // In the browser the modal's own element is the dialog, so it carries the name too.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => alert.cancelable && onAnswer()}
      aria-label={alert.title || alert.message}
    >
      <View style={styles.backdrop}>
        {alert.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => onAnswer()}
          />
        ) : null}
        <View style={styles.box} accessible role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === focusIndex ? preferred : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => onAnswer(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills narrow screens up to 360 wide, and the button row wraps, so long labels move to a
 * new line instead of overflowing.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  // A fingertip's size at least.
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#e6f2f2' },
  buttonText: { color: ACCENT, fontSize: 15, fontWeight: '600', textTransform: 'uppercase' },
  destructive: { color: '#b00020' },
});
