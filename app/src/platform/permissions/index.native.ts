/*
 * Asks Android for camera and storage access through React Native's system dialogs and reduces
 * each result to granted or denied; a request that fails rejects through to the caller.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionAnswer, RuntimePermissions } from './types';

// From Android 13 on, READ_EXTERNAL_STORAGE grants nothing and the system refuses it without asking.
const STORAGE_PERMISSION_REMOVED_AT = 33;

/**
 * Android's "never ask again" result also becomes 'denied', so callers cannot tell a lasting
 * refusal from a single one.
 */
const answerOf = (result: string): PermissionAnswer =>
  result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';

export const permissions: RuntimePermissions = {
  async requestCamera() {
    return answerOf(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA));
  },
  async requestStorage(rationale) {
    // Level 33 itself returns without a dialog; 32 still asks.
    if (Platform.OS !== 'android' || Number(Platform.Version) >= STORAGE_PERMISSION_REMOVED_AT) {
      return 'granted';
    }
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE, {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: 'OK',
    });
    return answerOf(result);
  },
};

export type { PermissionAnswer, Rationale, RuntimePermissions } from './types';
