import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: shows only the route's name. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`route-${name}`}>
      <Text style={styles.name} role="heading">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  name: { fontSize: 20, color: '#1d2b2b' },
});
