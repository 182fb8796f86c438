/*
 * Builds the component that puts a store's current toast on screen. The host subscribes to the
 * store it is given and redraws on each publish, so whatever calls `show` must use that same store
 * instance. `TopLayer` decides where the result is drawn.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { createToastStore } from './toastStore';
import { TopLayer } from './TopLayer';

/** Draws the current toast above everything, dialogs and sheets included, never catching a press. */
export function createToastHost(store: ReturnType<typeof createToastStore>) {
  return function ToastHost() {
    // `store.current` gives back the same object until the next publish. React compares snapshots
    // by identity, so building a new object on each call would make it render without end.
    const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
    if (!toast) return null;
    return (
      <TopLayer>
        <View style={[styles.layer, placement[toast.position]]}>
          <View style={styles.toast} accessible role="status" aria-live="polite" testID="toast">
            <Text style={styles.text}>{toast.text}</Text>
          </View>
        </View>
      </TopLayer>
    );
  };
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
  },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
    maxWidth: 480,
  },
  text: { color: '#fff', fontSize: 15, textAlign: 'center' },
});

/**
 * Keyed by the store's position values, 'bottom' included, so a new position needs its entry here.
 */
const placement = StyleSheet.create({
  top: { top: 48 },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 64 },
});
