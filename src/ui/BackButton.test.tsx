/*
 * Checks the rendered back button: its accessible name, its press and its margins.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { BackButton } from './BackButton';
import { space } from './theme';

beforeAll(loadIconFont);

describe('BackButton', () => {
  it('is announced as "Back", returns on a press, and leaves the start inset to the Android toolbar', () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The default style sets only `marginEnd`; a `marginStart` of `space.page` belongs to the web
    // branch.
    expect(button).toHaveStyle({ marginEnd: space.md });
    expect(button).not.toHaveStyle({ marginStart: space.page });
  });
});
