import type { ReactNode } from 'react';
import { ImageBackground, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, radius, raised, spacing } from '../../components/theme';

// Metro turns these into asset references.
/* eslint-disable @typescript-eslint/no-require-imports */
const BACKGROUNDS = {
  login: require('../../../assets/images/login-bg.png'),
  register: require('../../../assets/images/register-bg.png'),
  reset: require('../../../assets/images/reset-bg.png'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

interface Props {
  background: keyof typeof BACKGROUNDS;
  /** Shown above the card (the logo). */
  top?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** The sign-in, registration and reset screens: a picture behind a white card that scrolls. */
export function AccountBackdrop({ background, top, children, testID }: Props) {
  return (
    <ImageBackground
      source={BACKGROUNDS[background]}
      resizeMode="cover"
      style={styles.backdrop}
      // Sized to the screen: left to itself the browser draws the picture at its own pixel size,
      // cropped, at half the sharpness a phone's screen shows.
      imageStyle={styles.picture}
      testID={testID}
    >
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {top}
            <View style={styles.card}>{children}</View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.background },
  picture: { width: '100%', height: '100%' },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.xl,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    ...raised,
  },
});
