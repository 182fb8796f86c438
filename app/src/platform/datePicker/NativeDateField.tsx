import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { formatDate } from '../../dates/formatDate';
import type { DateFieldProps } from './types';

/** The phone's own date dialog, opened over the form while the field is tapped. */
export function NativeDateField({
  value,
  onChange,
  accessibilityLabel,
  testID,
  style,
  textStyle,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);

  const picked = (event: DateTimePickerEvent, date?: Date) => {
    // The dialog is gone whatever was pressed; only a confirmation changes the date.
    setOpen(false);
    if (event.type === 'set' && date) onChange(date);
  };

  return (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: formatDate(value) }}
      testID={testID}
      style={style}
    >
      <Text style={textStyle}>{formatDate(value)}</Text>
      {open ? (
        <DateTimePicker value={value ?? new Date()} mode="date" display="default" onChange={picked} />
      ) : null}
    </Pressable>
  );
}
