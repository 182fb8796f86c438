import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

interface Props {
  /** Read by screen readers while the work runs; nothing is shown on screen. */
  accessibilityLabel?: string;
}

/** Fills its area with one large spinner, for work the user waits on. */
export function SparrowView({ accessibilityLabel }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID="sparrow-view"
    >
      <ActivityIndicator size="large" color={colors.accent} animating />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
