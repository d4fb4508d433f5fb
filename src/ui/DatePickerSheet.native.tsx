import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DatePickerSheetProps } from './datePicker';

/** The platform's date dialog, open while this is mounted. */
export function DatePickerSheet({
  value,
  minimumDate,
  maximumDate,
  onPick,
  onDismiss,
}: DatePickerSheetProps) {
  const handlers = useRef({ onPick, onDismiss });
  useEffect(() => {
    handlers.current = { onPick, onDismiss };
  });
  useEffect(() => {
    // The dialog is opened imperatively, once: the declarative picker opens it again on every new callback.
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => handlers.current.onPick(date),
      onDismiss: () => handlers.current.onDismiss(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [value, minimumDate, maximumDate]);
  return null;
}
