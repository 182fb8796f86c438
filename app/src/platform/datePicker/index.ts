/*
 * Makes the browser's calendar input the app's date field.
 */
import type { DateFieldComponent } from './types';
import { WebDateField } from './WebDateField.web';

export const DateField: DateFieldComponent = WebDateField;

export type { DateFieldProps } from './types';
