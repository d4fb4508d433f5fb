/*
 * Checks the browser's calendar sheet by rendering it directly and finding its parts by role and
 * name, as a screen reader would. One test walks across months within bounds, the other closes the
 * sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { DatePickerSheet } from './DatePickerSheet.web';

beforeAll(loadIconFont);

/**
 * Takes a month from 1 to 12 and gives local noon, the form in which the sheet takes and reports
 * days.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('the web calendar sheet', () => {
  it('opens on the start date and picks a day within the bounds', () => {
    const onPick = jest.fn();
    render(
      <DatePickerSheet
        label="Start date"
        value={noon(2024, 3, 12)}
        minimumDate={noon(2024, 3, 10)}
        maximumDate={noon(2024, 4, 20)}
        onPick={onPick}
        onDismiss={jest.fn()}
      />,
    );
    // The sheet opens on the month of `value`, not on the current month.
    expect(screen.getByRole('header', { name: 'Mar 2024' })).toBeOnTheScreen();
    // The sheet is named by its field.
    expect(screen.getByLabelText('Start date', { exact: true }).type).toBe('Modal');
    expect(screen.getByRole('radio', { name: 'Mar 12, 2024', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Mar 13, 2024', checked: false })).toBeOnTheScreen();
    // One day before the minimum of March 10. The day is drawn but cannot be pressed.
    expect(screen.getByRole('radio', { name: 'Mar 9, 2024' })).toBeDisabled();
    // All of February lies before March 10, so there is nothing to go back to.
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('header', { name: 'Apr 2024' })).toBeOnTheScreen();
    // April holds the last allowed day, the 20th, so May is out of reach.
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Apr 21, 2024' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Apr 20, 2024' }));
    // The bound itself can be picked, and the press reports it at once, with no separate confirm
    // step.
    expect(onPick).toHaveBeenCalledWith(noon(2024, 4, 20));
  });

  it('is dismissed by Cancel and by the backdrop', () => {
    const onDismiss = jest.fn();
    render(
      <DatePickerSheet
        label="Start date"
        value={noon(2024, 3, 12)}
        onPick={jest.fn()}
        onDismiss={onDismiss}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The backdrop is a button named "Close". Both ways out call the same handler, hence two calls
    // in total.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
