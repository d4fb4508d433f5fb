/*
 * Checks the pill button's disabled state and spoken name, and the names of the two header
 * buttons. Buttons are found by role and name, as assistive technology would find them, so a lost
 * label fails the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { BackButton } from './BackButton';
import { Btn } from './Btn';
import { CloseButton } from './CloseButton';

beforeAll(loadIconFont);

describe('Btn', () => {
  it('ignores taps and reports itself disabled while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Btn title="Submit" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The same button is rendered again without the flag, which shows that it recovers from being
    // disabled. The press count of one below also proves that the earlier tap left no trace.
    rerender(<Btn title="Submit" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is announced by its label when one is given', () => {
    render(<Btn title="Approve" label="Approve Jane's request" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: "Approve Jane's request" })).toBeOnTheScreen();
    // The label changes only the announced name; the visible title stays.
    expect(screen.getByText('Approve')).toBeOnTheScreen();
  });

  it('header buttons are labelled Back and Close', () => {
    const back = jest.fn();
    const close = jest.fn();
    render(
      <>
        <BackButton onPress={back} />
        <CloseButton onPress={close} />
      </>,
    );
    // Both header buttons show just an icon, so the label is their only name.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
