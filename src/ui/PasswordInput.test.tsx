/*
 * Follows one password entry through show and hide, inside a Field so that the name it takes from
 * the label is covered too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithProviders } from '../test/render';

import { Field } from './Field';
import { PasswordInput } from './PasswordInput';

beforeAll(loadIconFont);

describe('PasswordInput', () => {
  it('hides what was typed until the switch shows it, and hides it again', () => {
    renderWithProviders(
      <Field label="New password">
        <PasswordInput value="a-Long-secret-26" onChangeText={() => undefined} testID="pw" />
      </Field>,
    );
    // Found once and used throughout: toggling must change the same input, not replace it, or this
    // reference would go stale.
    const input = screen.getByLabelText('New password');
    const toggle = screen.getByRole('switch', { name: 'Show password' });
    expect(input).toHaveProp('secureTextEntry', true);
    // The switch is on when the text is shown, so it starts unchecked while secureTextEntry is
    // true.
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(input).toHaveProp('secureTextEntry', false);
    expect(toggle).toBeChecked();
    fireEvent.press(toggle);
    expect(input).toHaveProp('secureTextEntry', true);
  });
});
