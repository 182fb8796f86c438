/*
 * Builds a component that redraws when the queue's current alert changes, and passes the chosen
 * button, or none on dismissal, back with that alert.
 */
import { useSyncExternalStore } from 'react';
import { AlertModal } from './AlertModal';
import type { createAlertQueue } from './alertQueue';

/** Draws the alert waiting first. */
export function createAlertHost(queue: ReturnType<typeof createAlertQueue>) {
  return function AlertHost() {
    const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
    if (!alert) return null;
    return <AlertModal alert={alert} onAnswer={(button) => queue.answer(alert, button)} />;
  };
}
