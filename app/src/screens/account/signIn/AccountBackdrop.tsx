import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, radius, raised, spacing } from '../../../components/theme';

// Metro turns these into asset references.
/* eslint-disable @typescript-eslint/no-require-imports */
const BACKGROUNDS = {
  login: require('../../../../assets/images/login-bg.png'),
  register: require('../../../../assets/images/register-bg.png'),
  reset: require('../../../../assets/images/reset-bg.png'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
// Pixel size of every background picture.
const PICTURE = { width: 720, height: 1280 };

interface Props {
  background: keyof typeof BACKGROUNDS;
  /** Shown above the card (the logo). */
  top?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** The sign-in, registration and reset screens: a picture behind a white card that scrolls. */
export function AccountBackdrop({ background, top, children, testID }: Props) {
  // The picture covers the screen at its own proportions, centred: a browser left to itself draws it
  // at its pixel size, cropped and at half a phone screen's sharpness, and a box of the screen's
  // proportions would stretch it.
  const screen = useWindowDimensions();
  const scale = Math.max(screen.width / PICTURE.width, screen.height / PICTURE.height);
  const picture = {
    width: PICTURE.width * scale,
    height: PICTURE.height * scale,
    left: (screen.width - PICTURE.width * scale) / 2,
    top: (screen.height - PICTURE.height * scale) / 2,
  };
  return (
    <ImageBackground
      source={BACKGROUNDS[background]}
      resizeMode="cover"
      style={styles.backdrop}
      imageStyle={picture}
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
  // The picture is larger than the screen on one side: it must not widen the page.
  backdrop: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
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
