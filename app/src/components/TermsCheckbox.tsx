/*
 * Shows a checkbox and a link side by side, both named by the same label. The box reports the
 * value it should take and waits for the caller to pass it back; the link opens the service's
 * terms page and leaves the box alone. A failure to open the page is logged as a warning and goes
 * no further.
 */
import { PAGES } from '@vellumo/protocol';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { urlOpener } from '../platform/url';
import { serviceUrl } from '../service';
import { colors, fontSizes, fontWeights, hitArea, radius, spacing, touchTarget } from './theme';

interface Props {
  label: string;
  isChecked: boolean;
  /** Runs when the box is pressed, with the value it should take; the caller holds the state. */
  onChange: (next: boolean) => void;
  /**
   * Set on the row; the two controls get it followed by "-box" and "-link", or no id when it is
   * absent.
   */
  testID?: string;
}

function openTerms() {
  // The try covers what is thrown at once, such as while the address is built; a rejected promise
  // from `openURL` gets past it and needs the `catch` below.
  try {
    urlOpener.openURL(serviceUrl(PAGES.terms)).catch((error: unknown) => {
      console.warn("CGU: impossible d'ouvrir la page", error instanceof Error ? error.message : error);
    });
  } catch (error) {
    console.warn('CGU: adresse du service invalide', error instanceof Error ? error.message : error);
  }
}

/** A box to accept the terms, beside a link that opens them in the browser without ticking the box. */
export function TermsCheckbox({ label, isChecked, onChange, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={() => onChange(!isChecked)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isChecked }}
        aria-checked={isChecked}
        accessibilityLabel={label}
        testID={testID ? `${testID}-box` : undefined}
        style={hitArea}
      >
        <View style={[styles.box, isChecked && styles.boxChecked]}>
          {isChecked ? <Text style={styles.mark}>✓</Text> : null}
        </View>
      </Pressable>
      <Pressable
        onPress={openTerms}
        accessibilityRole="link"
        accessibilityLabel={label}
        testID={testID ? `${testID}-link` : undefined}
        style={styles.linkArea}
      >
        <Text style={styles.link}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The box is 26 wide with a border of 2, which leaves 26 - 4 = 22 inside, enough for the mark's
 * line height of 20.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  box: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.accent },
  mark: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold, lineHeight: 20 },
  linkArea: { flexShrink: 1, minHeight: touchTarget, justifyContent: 'center' },
  link: { color: colors.accent, fontSize: fontSizes.body, textDecorationLine: 'underline' },
});
