import { Pressable, Text } from 'react-native';
import { formatDate } from '../../dates/formatDate';
import type { DateFieldProps } from './types';

interface OpenPicker {
  testID?: string;
  /** Where the picker started. */
  value: Date | null;
  onChange: (date: Date) => void;
}

/**
 * The date picker in tests: a tap on a field opens it (`open` tells which), and the test confirms a
 * day or cancels, as the user would in the phone's dialog.
 */
export function createFakeDatePicker() {
  let open: OpenPicker | null = null;
  const picker = {
    get open() {
      return open;
    },
    show(request: OpenPicker) {
      open = request;
    },
    /** Confirms `date` in the open picker and closes it. */
    confirm(date: Date) {
      if (!open) throw new Error('No date picker is open');
      const { onChange } = open;
      open = null;
      onChange(date);
    },
    cancel() {
      if (!open) throw new Error('No date picker is open');
      open = null;
    },
    reset() {
      open = null;
    },
  };
  return picker;
}

export const datePicker = createFakeDatePicker();

// Shaped like the facility's module, so a test can stand it in for '../platform/datePicker'.
export function DateField({ value, onChange, accessibilityLabel, testID, style, textStyle }: DateFieldProps) {
  return (
    <Pressable
      onPress={() => datePicker.show({ testID, value, onChange })}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    >
      <Text style={textStyle}>{formatDate(value)}</Text>
    </Pressable>
  );
}
