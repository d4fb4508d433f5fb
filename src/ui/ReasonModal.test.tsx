/*
 * Drives the reason dialog through its visible controls and checks the calls it makes to its
 * caller. Each test builds its props with `dialog()`, renders, then types or presses and reads the
 * screen. The dialog never hides itself: it calls `onClose`, and `visible` changes only when a
 * test renders again. Submissions run through a promise, so the tests that look at their result
 * press inside an awaited `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import { pressBack } from '../test/androidBack';
import { loadIconFont } from '../test/render';

import { ReasonModal } from './ReasonModal';

beforeAll(loadIconFont);

type Props = ComponentProps<typeof ReasonModal>;

/**
 * The overrides are spread last, so they win over the defaults. The mocks are new on each call,
 * which keeps call counts from one test out of the next. `minLength` is left out, so the
 * component's default of 1 applies and a reason is required unless a test passes 0.
 */
function dialog(overrides: Partial<Props> = {}): Props {
  return {
    visible: true,
    title: 'Reject request',
    cta: 'Reject',
    onClose: jest.fn(),
    onSubmit: jest.fn(),
    ...overrides,
  };
}

/**
 * Found by test id because the button's title changes from the `cta` to "Working…" during a
 * submission. It is a function so that each use reads the current tree.
 */
const submit = () => screen.getByTestId('reason-submit');

describe('ReasonModal', () => {
  it('on Android rises above the keyboard by padding', () => {
    render(<ReasonModal {...dialog()} />);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });

  it('needs a reason that is not only spaces and submits it trimmed, then closes', async () => {
    const props = dialog({ danger: true });
    render(<ReasonModal {...props} />);
    expect(screen.getByText('Reason *')).toBeOnTheScreen();
    // Three spaces trim to an empty text of length 0, below the minimum of 1, so the button stays
    // disabled.
    fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
    expect(submit()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Reason'), '  Missing receipt ');
    expect(submit()).toBeEnabled();
    // The dialog calls `onClose` only after awaiting `onSubmit`; the awaited `act` lets those
    // steps finish before the checks below.
    await act(async () => fireEvent.press(submit()));
    expect(props.onSubmit).toHaveBeenCalledWith('Missing receipt');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('with minLength 0 has no reason field and submits the empty text', async () => {
    const props = dialog({ minLength: 0, title: 'Approve request', cta: 'Approve' });
    render(<ReasonModal {...props} />);
    expect(screen.queryByTestId('reason-input')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    expect(props.onSubmit).toHaveBeenCalledWith('');
  });

  it("shows the server's refusal of the reason at the reason field, and stops at the server's length", async () => {
    // A plain `Error` with extra properties is enough, since the refusal is read by its shape. The
    // entry's `field` has to equal the dialog's default `reasonName`, "reason", or its message
    // would not appear at the field.
    const refusal = Object.assign(new Error('Some values are not valid. Please check the marked fields.'), {
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: [{ field: 'reason', message: 'The rejection reason must be at most 1000 characters.' }],
    });
    render(<ReasonModal {...dialog({ maxLength: 1000, onSubmit: () => Promise.reject(refusal) })} />);
    expect(screen.getByLabelText('Reason')).toHaveProp('maxLength', 1000);
    // The text is only 8 characters long: the refusal comes from the rejecting `onSubmit`, not
    // from a length check in the dialog.
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Too long');
    await act(async () => fireEvent.press(submit()));
    // Two alerts are expected from one failure: the entry's own message at the field, and the
    // failure's general message in the error box.
    expect(
      screen.getByRole('alert', { name: 'The rejection reason must be at most 1000 characters.' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('alert', { name: 'Some values are not valid. Please check the marked fields.' }),
    ).toBeOnTheScreen();
  });

  it('stays open with the failure and the typed reason when the submission fails', async () => {
    const props = dialog({ onSubmit: () => Promise.reject(new Error('This request was already decided')) });
    render(<ReasonModal {...props} />);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Too late');
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByRole('alert', { name: 'This request was already decided' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason')).toHaveDisplayValue('Too late');
    expect(props.onClose).not.toHaveBeenCalled();
    // No separate retry is offered; the submit button, enabled again with the reason still typed,
    // is the way to send once more.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows "Working…" and refuses a second tap while submitting', async () => {
    // The promise's executor replaces this placeholder when `onSubmit` is called, so `finish`
    // settles the submission only after the first press.
    let finish: () => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const props = dialog({ minLength: 0, onSubmit });
    render(<ReasonModal {...props} />);
    // Pressed without awaiting, so the submission is still pending while the busy state is
    // checked.
    fireEvent.press(submit());
    expect(screen.getByRole('button', { name: 'Working…' })).toBeDisabled();
    fireEvent.press(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('waits for its confirmation box when it has one', () => {
    // With `minLength` 0 no reason is asked for, which leaves the unticked box as the one thing
    // holding the button back.
    render(<ReasonModal {...dialog({ minLength: 0, confirmText: 'I checked the amounts' })} />);
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'I checked the amounts', checked: false }));
    expect(screen.getByRole('checkbox', { checked: true })).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });

  // Each row holds a name for the test title and a function that closes the dialog. The functions
  // query the screen when called, after the test has rendered.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ["the phone's back button", () => expect(pressBack()).toBe(false)],
  ])('empties the reason on every opening, and %s closes it', (_how, close) => {
    const props = dialog();
    const { rerender } = render(<ReasonModal {...props} />);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Draft reason');
    close();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // The state is cleared only when `visible` turns from false to true, so both renders are
    // needed. The component stays mounted throughout; without that reset "Draft reason" would
    // still be in the field.
    rerender(<ReasonModal {...props} visible={false} />);
    rerender(<ReasonModal {...props} visible />);
    expect(screen.getByLabelText('Reason')).toHaveDisplayValue('');
  });
});
