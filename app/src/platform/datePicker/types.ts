import type { ComponentType } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/**
 * A form's date field: shows its date as dd/MM/yyyy and cannot be typed into; a tap opens the
 * platform's date picker in date mode. Confirming hands the picked day to `onChange` (keeping the
 * time of day of `value`, as the phone's picker does); cancelling changes nothing.
 */
export interface DateFieldProps {
  /** The date shown and where the picker starts; null shows an empty field (the picker starts today). */
  value: Date | null;
  onChange: (date: Date) => void;
  /** Read by screen readers. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export type DateFieldComponent = ComponentType<DateFieldProps>;

/** The picked calendar day at the time of day of `base`. */
export function onDay(base: Date | null, year: number, monthIndex: number, day: number): Date {
  const date = base ? new Date(base.getTime()) : new Date();
  date.setFullYear(year, monthIndex, day);
  return date;
}
