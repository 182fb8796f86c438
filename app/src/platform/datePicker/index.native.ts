/*
 * Makes the phone's own date dialog the app's date field.
 */
import { NativeDateField } from './NativeDateField';
import type { DateFieldComponent } from './types';

export const DateField: DateFieldComponent = NativeDateField;

export type { DateFieldProps } from './types';
