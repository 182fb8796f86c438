/*
 * Takes version 4 ids from expo-crypto's `randomUUID` on native platforms.
 */
import { randomUUID } from 'expo-crypto';
import type { UuidSource } from './types';

export const uuid: UuidSource = {
  v4: () => randomUUID(),
};

export type { UuidSource } from './types';
