/*
 * Drives `DateField` through its buttons and a watched Android date dialog. A new watch is set up
 * before each test; from it the tests read the props the dialog was last given and how often it
 * opened. `answerDateDialog` opens the field's dialog and answers it with a day, or with null for
 * a dismissal.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { answerDateDialog, watchDateDialog } from '../test/androidDateDialog';
import { loadIconFont } from '../test/render';

import { DateField } from './DateField';
import { color, tone } from './theme';

let dialog: ReturnType<typeof watchDateDialog>;
beforeAll(loadIconFont);
beforeEach(() => {
  dialog = watchDateDialog();
});
afterEach(() => jest.restoreAllMocks());

/**
 * `m` counts from 1 while `Date` counts months from 0: `noon(2024, 3, 12)` is 12 March at 12:00
 * local time. The hour matters, because the picker's dates are compared as whole `Date` values.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('DateField', () => {
  it.each([
    ['empty', '', 'Choose a date', 'Due: not chosen', color.textMuted],
    ['a real date', '2024-03-05', 'Mar 5, 2024', 'Due: Mar 5, 2024', color.text],
    [
      'a date that does not exist',
      '2024-02-30',
      'Not a valid date (2024-02-30) - tap to choose',
      'Due: Not a valid date (2024-02-30) - tap to choose',
      color.error,
    ],
  ])('holding %s shows its text and label', (_case, value, text, label, textColour) => {
    render(<DateField label="Due" value={value} onChange={jest.fn()} testID="due" />);
    expect(screen.getByText(text)).toHaveStyle({ color: textColour });
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // Of the three cases only the impossible date turns the border red; an empty field keeps the
    // plain divider colour.
    const border = value === '2024-02-30' ? tone.danger.fg : color.divider;
    expect(screen.getByTestId('due')).toHaveStyle({ borderColor: border });
  });

  it('offers Clear only when clearable and set, and clears to the empty text', () => {
    const onChange = jest.fn();
    const { rerender } = render(<DateField label="Due" value="2024-03-05" onChange={onChange} />);
    expect(screen.queryByText('Clear')).toBeNull();
    // Two spaces count as no date, so even a clearable field has nothing to clear.
    rerender(<DateField label="Due" value="  " onChange={onChange} clearable />);
    expect(screen.queryByText('Clear')).toBeNull();
    rerender(<DateField label="Due" value="2024-03-05" onChange={onChange} clearable />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear Due' }));
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('opens the picker within its limits and reports the picked day', async () => {
    const onChange = jest.fn();
    render(
      <DateField
        label="End"
        value=""
        onChange={onChange}
        limits={{ min: '2024-03-10' }}
        fallback="2024-03-01"
      />,
    );
    await answerDateDialog(screen.getByRole('button', { name: 'End: not chosen' }), noon(2024, 3, 12));
    const props = dialog.last();
    // With no value the fallback, 1 March, would be the start, but it lies before the minimum of
    // 10 March, so the dialog opens on the 10th.
    expect(props).toMatchObject({ mode: 'date', value: noon(2024, 3, 10), minimumDate: noon(2024, 3, 10) });
    expect(props.maximumDate).toBeUndefined();
    expect(onChange).toHaveBeenCalledWith('2024-03-12');
  });

  it('changes nothing when the picker is dismissed, and opens again', async () => {
    const onChange = jest.fn();
    render(<DateField label="Start" value="2024-03-05" onChange={onChange} />);
    const field = screen.getByRole('button', { name: 'Start: Mar 5, 2024' });
    await answerDateDialog(field, null);
    // The second opening shows that the first dismissal reset the field's state; a count of 1
    // would mean the picker was still held open.
    await answerDateDialog(field, null);
    expect(dialog.count()).toBe(2);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens once however often the screen redraws', () => {
    const { rerender } = render(<DateField label="Start" value="" onChange={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: 'Start: not chosen' }));
    // The new arrow function changes the identity of `onChange`, so a picker that reopened
    // whenever its callbacks changed would be counted twice.
    rerender(<DateField label="Start" value="" onChange={() => undefined} />);
    expect(dialog.count()).toBe(1);
  });

  it('never hands the picker bounds the wrong way round', () => {
    render(
      <DateField
        label="Day"
        value=""
        onChange={jest.fn()}
        limits={{ min: '2024-05-10', max: '2024-05-01' }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Day: not chosen' }));
    // The minimum, 10 May, lies after the maximum, 1 May. The minimum wins and the maximum is
    // raised to it, which leaves 10 May as the one day to pick.
    expect(dialog.last()).toMatchObject({ minimumDate: noon(2024, 5, 10), maximumDate: noon(2024, 5, 10) });
  });
});
