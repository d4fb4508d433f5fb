import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Opened = Parameters<typeof DateTimePickerAndroid.open>[0];

/**
 * Use in `beforeEach` of a test that opens Android's date dialog: follows every `DateTimePickerAndroid.open`
 * (the dialog still opens). Restore it with `jest.restoreAllMocks()`.
 */
export function watchDateDialog() {
  const open = jest.spyOn(DateTimePickerAndroid, 'open');
  return {
    /** How often a dialog was opened. */
    count: () => open.mock.calls.length,
    /** What the last dialog was opened with. */
    last(): Opened {
      const opened = open.mock.calls.at(-1)?.[0];
      if (opened === undefined) throw new Error('no date dialog was opened');
      return opened;
    },
  };
}

/** What Android's date module was last asked to show, in its own terms (milliseconds). */
export function lastDateDialogShown(): Record<string, unknown> {
  const open = jest.mocked((NativeModules.RNCDatePicker as { open: (o: object) => unknown }).open);
  const shown = open.mock.calls.at(-1)?.[0];
  if (shown === undefined) throw new Error('the date module showed no dialog');
  return shown as Record<string, unknown>;
}

/**
 * Taps `target` and answers the date dialog it opens as a user would: sets `date`, or dismisses the dialog when
 * `date` is null. The answer holds for later dialogs too, until `jest.restoreAllMocks()`.
 */
export async function answerDateDialog(target: ReactTestInstance, date: Date | null): Promise<void> {
  if (date === null) mockAndroidDialogDismissal();
  else mockAndroidDialogDateChange(date);
  await act(async () => fireEvent.press(target));
}
