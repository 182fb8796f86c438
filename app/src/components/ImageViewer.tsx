import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontSizes, radius, spacing, touchTarget } from './theme';

interface Props {
  /** The image shown over the whole screen; nothing shows while it is null. */
  uri: string | null;
  /** Runs on the close control and the hardware back key. */
  onClose: () => void;
  closeLabel: string;
  /** The name screen readers give the full-screen view; "Ticket" reads right in both languages. */
  label?: string;
  testID?: string;
}

/** A picture over the whole screen, on black, with a close control. */
export function ImageViewer({ uri, onClose, closeLabel, label = 'Ticket', testID = 'image-viewer' }: Props) {
  // In the browser the modal's own element is the dialog: it carries the name.
  return (
    <Modal visible={uri !== null} animationType="fade" onRequestClose={onClose} aria-label={label}>
      <SafeAreaView style={styles.page} testID={testID}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID={`${testID}-image`}
          />
        ) : null}
        <View style={styles.bar}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={styles.close}
            testID={`${testID}-close`}
          >
            <Text style={styles.closeText}>{closeLabel}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  image: { flex: 1, width: '100%' },
  bar: { alignItems: 'center', padding: spacing.lg },
  close: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  closeText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
