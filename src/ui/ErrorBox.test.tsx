/*
 * Checks how failures become text and how the box shows them. `errorMessage` is tested alone with
 * a table of thrown values, then `ErrorBox` is rendered without an error, with a retry, and with a
 * 404.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { errorMessage } from './errorMessage';
import { ErrorBox } from './ErrorBox';

beforeAll(loadIconFont);

// Shaped like the HTTP client's failures; the kit reads them by their fields.
const apiFailure = (status: number, code: string, message: string) =>
  Object.assign(new Error(message), { name: 'ApiError', status, code });

describe('errorMessage', () => {
  // Only an error with a message that is not blank is quoted. An empty message, one of spaces, a
  // thrown text such as 'boom' and undefined all lead to the same general sentence.
  it.each([
    ['a server refusal', apiFailure(422, 'VALIDATION_FAILED', 'Amount is required'), 'Amount is required'],
    ['a phone-side failure', new Error('Choose a category'), 'Choose a category'],
    ['a failure with an empty message', new Error(''), 'Something went wrong. Please try again.'],
    ['a failure of spaces', apiFailure(500, 'SERVER_ERROR', '  '), 'Something went wrong. Please try again.'],
    ['a thrown text', 'boom', 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
  ])('of %s', (_case, failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });
});

describe('ErrorBox', () => {
  // A retry is passed on purpose: it must not make the box appear when there is no error.
  it('draws nothing without an error', () => {
    render(<ErrorBox error={null} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('error-box')).toBeNull();
  });

  it('offers "Try again" when given a retry', () => {
    const onRetry = jest.fn();
    render(<ErrorBox error={apiFailure(503, 'SERVER_BUSY', 'The server is busy')} onRetry={onRetry} />);
    // The alert takes its name from the message, so this also proves what a screen reader
    // announces.
    expect(screen.getByRole('alert', { name: 'The server is busy' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The server's own "Task not found" is replaced by a fixed sentence, and the button is missing
  // although `onRetry` was given.
  it('reads a 404 as not available, without retry', () => {
    render(<ErrorBox error={apiFailure(404, 'NOT_FOUND', 'Task not found')} onRetry={jest.fn()} />);
    expect(
      screen.getByRole('alert', {
        name: 'Not available. This item does not exist or you do not have access to it.',
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
