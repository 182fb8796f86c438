import { Modal, StyleSheet, View } from 'react-native';
import { SparrowView } from '../SparrowView';

/**
 * A window-level layer over everything, the screens the navigator opens meanwhile included, that takes
 * every press and ignores the back key until the capture has ended.
 */
export function ProgressOverlay({ visible, label }: { visible: boolean; label: string }) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.layer} testID="capture-overlay">
        <SparrowView accessibilityLabel={label} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
});
