/*
 * Drives the administrator dialog through its labels and its submit button, with mocks in place of
 * the write and the code check. The cases cover the reason rules, a code field controlled by the
 * parent, and a write that is refused until a code is confirmed. In the last case both mocks share
 * one flag, so the order of presses matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps, useState } from 'react';

import { loadIconFont } from '../test/render';

import { AdminActionModal } from './AdminActionModal';

beforeAll(loadIconFont);

type Props = ComponentProps<typeof AdminActionModal>;

const REASON = 'Reason for acting as administrator (recorded in Audit History)';
const submit = () => screen.getByTestId('reason-submit');
/**
 * Both failures used here carry status 401, so only `code` tells them apart.
 */
const failure = (code: string, message: string) => Object.assign(new Error(message), { status: 401, code });

/**
 * Each call makes new mocks, so call counts start at zero; overrides are spread last and win.
 */
function dialog(overrides: Partial<Props> = {}): Props {
  return {
    visible: true,
    title: 'Approve request',
    cta: 'Approve',
    onBehalf: 'the approver (Ann)',
    notified: 'The employee is notified as usual.',
    onSubmit: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
}

describe('AdminActionModal', () => {
  it('shows the banner, needs a reason with its message shown, and sends the acting fields', async () => {
    const props = dialog();
    render(<AdminActionModal {...props} />);
    expect(screen.getByLabelText('Acting as administrator')).toBeOnTheScreen();
    // Text queries collapse whitespace by default, so a line break in the banner matches as a
    // space. The closing `$` requires the notification sentence to come last.
    expect(
      screen.getByText(
        /for the approver \(Ann\)\. Your name .* Audit History\. The employee is notified as usual\.$/,
      ),
    ).toBeOnTheScreen();
    // An untouched reason disables the button without showing an error.
    expect(screen.queryByText('At least 3 characters')).toBeNull();
    expect(submit()).toBeDisabled();

    // Four spaces exceed three characters in length, yet still count as too short.
    fireEvent.changeText(screen.getByLabelText(REASON), '    ');
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // The soft hyphen is invisible: the string has length 3 but only two characters that count.
    fireEvent.changeText(screen.getByLabelText(REASON), 'a\u00ADb');
    expect(submit()).toBeDisabled();

    // Dropping the outer space, the soft hyphen and the newline leaves "abc", exactly the minimum,
    // and that cleaned text is what gets sent.
    fireEvent.changeText(screen.getByLabelText(REASON), ' a\u00ADbc\n');
    expect(screen.queryByText('At least 3 characters')).toBeNull();
    // The async `act` lets the submit promise settle before the close is checked.
    await act(async () => fireEvent.press(submit()));
    expect(props.onSubmit).toHaveBeenCalledWith({ actingAs: 'ADMINISTRATOR', actingReason: 'abc' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('with a step-up field enables the button only for a 6-digit code', () => {
    function Host() {
      const [code, setCode] = useState('');
      // The code lives in the host's state because the dialog's `stepUp` prop is controlled; with
      // a fixed value, typing would change nothing.
      return <AdminActionModal {...dialog()} stepUp={{ code, onChange: setCode }} />;
    }
    render(<Host />);
    fireEvent.changeText(screen.getByLabelText(REASON), 'Fix total');
    // The hint says where the code comes from, in the person's words.
    expect(screen.getByText('6-digit code from Google Authenticator.')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // The letter and the dash are removed, leaving five digits, one short.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '12a34-5');
    expect(screen.getByDisplayValue('12345')).toBeOnTheScreen();
    expect(screen.getByText('Enter the 6-digit code')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // The space is removed too, which gives the six digits 123456.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123 456');
    expect(screen.queryByText('Enter the 6-digit code')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  it('asks for the code on STEP_UP_REQUIRED, keeps the dialog on INVALID_MFA_CODE, then repeats the write once', async () => {
    // Stays false until the code mock accepts 123456; until then every write is refused.
    let steppedUp = false;
    const onSubmit = jest.fn(async () => {
      if (!steppedUp) throw failure('STEP_UP_REQUIRED', 'Confirm with your authenticator code.');
    });
    const onStepUp = jest.fn(async (code: string) => {
      if (code !== '123456') throw failure('INVALID_MFA_CODE', 'The code is not valid.');
      steppedUp = true;
    });
    const props = dialog({ onSubmit, onStepUp });
    render(<AdminActionModal {...props} />);
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    fireEvent.changeText(screen.getByLabelText(REASON), 'Approver away');
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('Confirm with your authenticator code.')).toBeOnTheScreen();
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // With the code field showing, this press goes to the code check. The code is refused, so the
    // write count stays at 1 and the typed reason is kept.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '654321');
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('The code is not valid.')).toBeOnTheScreen();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Approver away')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123 456');
    await act(async () => fireEvent.press(submit()));
    expect(onStepUp).toHaveBeenLastCalledWith('123456');
    // One refused write plus one repeat after the accepted code; the dialog closes only after the
    // repeat succeeds.
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
