/*
 * Checks that the sheet opens Android's date dialog once, passes each outcome to the matching
 * callback and dismisses the dialog on unmount. Every render shares the same three dates, while a
 * new watcher and a cleared dismiss mock before each test keep the counts separate. An outcome has
 * to be mocked before rendering, because the sheet opens the dialog from its mount effect.
 */
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { lastDateDialogShown, watchDateDialog } from '../test/androidDateDialog';

import { DatePickerSheet } from './DatePickerSheet';

/**
 * Months count from 1 here but from 0 in Date, so noon(2024, 3, 10) is 10 March 2024 at 12:00
 * local time.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
/**
 * The sheet's effect compares dates by identity, so these are built once; a new Date on each
 * render would reopen the dialog.
 */
const VALUE = noon(2024, 3, 10);
const MIN = noon(2024, 3, 1);
const MAX = noon(2024, 3, 31);
const dateModule = () => NativeModules.RNCDatePicker as { dismiss: jest.Mock };

function sheet(onPick: (d: Date) => void = jest.fn(), onDismiss: () => void = jest.fn()) {
  return (
    <DatePickerSheet
      label="Due"
      value={VALUE}
      minimumDate={MIN}
      maximumDate={MAX}
      onPick={onPick}
      onDismiss={onDismiss}
    />
  );
}

let dialog: ReturnType<typeof watchDateDialog>;
beforeEach(() => {
  dialog = watchDateDialog();
  dateModule().dismiss.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('DatePickerSheet on Android', () => {
  it("opens Android's date dialog once, on its value and within its limits, however often it redraws", () => {
    const { rerender } = render(sheet());
    // Only the callbacks are new here, and they are not among the dependencies of the effect that
    // opens the dialog.
    rerender(sheet(jest.fn(), jest.fn()));
    expect(dialog.count()).toBe(1);
    expect(dialog.last()).toMatchObject({ mode: 'date', value: VALUE, minimumDate: MIN, maximumDate: MAX });
    // The dialog itself gets the day and its limits as the platform takes them.
    expect(lastDateDialogShown()).toMatchObject({
      value: VALUE.getTime(),
      minimumDate: MIN.getTime(),
      maximumDate: MAX.getTime(),
    });
  });

  it.each([
    ['sets a day', noon(2024, 3, 12)],
    ['dismisses the dialog', null],
  ])('when the user %s, the sheet reports that alone', async (_case, date) => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    if (date === null) mockAndroidDialogDismissal();
    else mockAndroidDialogDateChange(date);
    render(sheet(onPick, onDismiss));
    // Lets pending promise callbacks run, so the mocked outcome has reached the sheet before the
    // assertions.
    await act(async () => undefined);
    expect(onPick.mock.calls).toEqual(date === null ? [] : [[date]]);
    expect(onDismiss).toHaveBeenCalledTimes(date === null ? 1 : 0);
  });

  it('closes the dialog when it goes away', () => {
    const { unmount } = render(sheet());
    expect(dateModule().dismiss).not.toHaveBeenCalled();
    unmount();
    expect(dateModule().dismiss).toHaveBeenCalledTimes(1);
  });
});
