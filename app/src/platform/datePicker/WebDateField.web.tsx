import type { ChangeEvent, KeyboardEvent, MouseEvent } from 'react';
import { Text, View } from 'react-native';
import { formatDate } from '../../dates/formatDate';
import { onDay, type DateFieldProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the local calendar day, the value form of a date input. */
function inputValue(date: Date | null): string {
  if (!date) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// Keys that move on or open the calendar; the rest would type into the field, which a date field
// of the app does not allow.
const PASSING_KEYS = new Set(['Tab', 'Escape', 'Enter', ' ']);

function openPicker(input: HTMLInputElement) {
  try {
    input.showPicker();
  } catch {
    // Already open, or the browser wants a user gesture it did not see: the field stays as it is.
  }
}

/**
 * The browser's calendar behind the app's own dd/MM/yyyy text: a transparent date input covers the
 * field, so a tap anywhere opens the calendar while the shown text keeps the app's form (the input's
 * own text would follow the browser's language).
 */
export function WebDateField({
  value,
  onChange,
  accessibilityLabel,
  testID,
  style,
  textStyle,
}: DateFieldProps) {
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const day = DAY.exec(event.target.value);
    // Clearing the calendar is a cancel: the form always holds a date once it has one.
    if (!day) return;
    onChange(onDay(value, Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  };

  return (
    <View style={style} testID={testID}>
      <Text style={textStyle}>{formatDate(value)}</Text>
      <input
        type="date"
        aria-label={accessibilityLabel}
        value={inputValue(value)}
        onChange={changed}
        onClick={(event: MouseEvent<HTMLInputElement>) => openPicker(event.currentTarget)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            openPicker(event.currentTarget);
          } else if (!PASSING_KEYS.has(event.key)) {
            event.preventDefault();
          }
        }}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          opacity: 0,
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      />
    </View>
  );
}
