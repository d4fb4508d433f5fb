/*
 * Exercises the picker from outside: its button announces label and choice, a press opens a sheet
 * of radio options, and choosing or cancelling closes it. The parent's value is a fixed prop and
 * onChange a mock, so a choice is seen in the call and not in the button's text. The last group
 * holds Seg and Picker to the same rule for an option whose value is the empty text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { pressBack } from '../test/androidBack';
import { loadIconFont } from '../test/render';

import type { Option } from './option';
import { Picker } from './Picker';
import { Seg } from './Seg';
import { color } from './theme';

beforeAll(loadIconFont);

const CATEGORIES: Option[] = [
  { value: 'travel', label: 'Travel' },
  { value: 'meals', label: 'Meals' },
];

describe('Picker', () => {
  it('shows its placeholder and is announced as not chosen when no option matches', () => {
    // "gone" is in no option, as when a stored choice no longer exists; the picker must show the
    // placeholder and not the raw value.
    render(<Picker label="Category" value="gone" options={CATEGORIES} onChange={jest.fn()} />);
    expect(screen.getByText('Choose…')).toHaveStyle({ color: color.textMuted });
    expect(screen.getByRole('button', { name: 'Category: not chosen' })).toBeOnTheScreen();
  });

  it('chooses from its sheet and closes it', () => {
    const onChange = jest.fn();
    render(<Picker label="Category" value="travel" options={CATEGORIES} onChange={onChange} testID="cat" />);
    fireEvent.press(screen.getByRole('button', { name: 'Category: Travel' }));
    expect(screen.getByRole('header', { name: 'Category' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Travel', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Meals', checked: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Meals' }));
    expect(onChange).toHaveBeenCalledWith('meals');
    // The sheet closes on the choice itself, though the value prop still says "travel".
    expect(screen.queryByTestId('cat-sheet')).toBeNull();
    // Opening it a second time shows that closing did not leave the picker stuck.
    fireEvent.press(screen.getByTestId('cat'));
    expect(screen.getByTestId('cat-sheet')).toBeOnTheScreen();
  });

  // Each case carries its own way to close, run only after the sheet is open, since the buttons it
  // looks for are in the sheet.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ["the phone's back button", () => expect(pressBack()).toBe(false)],
  ])('closes without a change on %s', (_how, close) => {
    const onChange = jest.fn();
    render(<Picker label="Category" value="" options={CATEGORIES} onChange={onChange} testID="cat" />);
    fireEvent.press(screen.getByTestId('cat'));
    close();
    expect(screen.queryByTestId('cat-sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows "Nothing to choose from." with no options', () => {
    // The caller's placeholder replaces the default "Choose…" on screen, but the announced name
    // still says "not chosen".
    render(<Picker label="Card" value="" options={[]} onChange={jest.fn()} placeholder="No card" />);
    expect(screen.getByText('No card')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Card: not chosen' }));
    expect(screen.getByText('Nothing to choose from.')).toBeOnTheScreen();
  });
});

describe('Seg and Picker with an empty-text option', () => {
  const filters: Option[] = [
    { value: '', label: 'All' },
    { value: 'OPEN', label: 'Open' },
  ];

  // The empty text is falsy, so a truthiness test on the value would treat "All" as nothing
  // chosen; the match has to be by equality with an option.
  it('select it when the value is the empty text', () => {
    const onChange = jest.fn();
    render(
      <>
        <Seg value="" options={filters} onChange={onChange} />
        <Picker label="Filter" value="" options={filters} onChange={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Open', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Filter: All' })).toBeOnTheScreen();
    // Pressing the tab that is already selected still reports its value, and the empty text
    // arrives unchanged.
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(onChange).toHaveBeenCalledWith('');
  });
});
