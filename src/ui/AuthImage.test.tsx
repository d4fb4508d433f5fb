/*
 * Checks how the protected preview asks for its source, retries and gives up. A scripted file
 * request answers each call in turn and numbers its tokens, so the tests can tell a renewed source
 * from the first one. Failures to display are simulated by firing the image's error event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';

import { AuthImage } from './AuthImage';
import type { FileRequest } from './FileAccessContext';

const PATH = '/files/3f1e/content?variant=preview';

/**
 * Call number n takes the nth outcome, and calls beyond the list succeed. The counter rises before
 * the answer is built, so the first call carries token t1 and the second t2.
 */
function fileAccess(outcomes: ('ok' | 'fail')[]) {
  let n = 0;
  return jest.fn<ReturnType<FileRequest>, Parameters<FileRequest>>((path) => {
    const outcome = outcomes[n] ?? 'ok';
    n += 1;
    return outcome === 'ok'
      ? Promise.resolve({ uri: `https://api.test${path}`, headers: { authorization: `Bearer t${n}` } })
      : Promise.reject(new Error('signed out'));
  });
}

const preview = () => <AuthImage path={PATH} width={120} height={90} label="Receipt preview" />;

describe('AuthImage', () => {
  it('asks once more with a renewed token after the first display failure, then gives up', async () => {
    const fileRequest = fileAccess(['ok', 'ok']);
    renderWithProviders(preview(), { fileRequest });
    expect(screen.getByTestId('auth-image-box')).toBeBusy();
    // An empty async act lets the pending request settle, so that the source reaches the image.
    await act(async () => undefined);
    expect(fileRequest).toHaveBeenLastCalledWith(PATH, false);
    expect(screen.getByTestId('auth-image')).toHaveProp('source', {
      uri: `https://api.test${PATH}`,
      headers: { authorization: 'Bearer t1' },
    });

    // The first display failure starts the second attempt, and only that one passes true to ask
    // for renewal.
    await act(async () => fireEvent(screen.getByTestId('auth-image'), 'error'));
    expect(fileRequest).toHaveBeenLastCalledWith(PATH, true);
    expect(screen.getByTestId('auth-image')).toHaveProp(
      'source',
      expect.objectContaining({ headers: { authorization: 'Bearer t2' } }),
    );

    // The second failure reaches the limit of two attempts, so no third request follows.
    await act(async () => fireEvent(screen.getByTestId('auth-image'), 'error'));
    expect(screen.getByText('Preview unavailable')).toBeOnTheScreen();
    expect(screen.getByLabelText('Receipt preview')).toBeOnTheScreen();
    expect(fileRequest).toHaveBeenCalledTimes(2);
  });

  it('gives up at once when the request fails', async () => {
    const fileRequest = fileAccess(['fail']);
    renderWithProviders(preview(), { fileRequest });
    await act(async () => undefined);
    expect(screen.getByText('Preview unavailable')).toBeOnTheScreen();
    // A rejected request skips the renewal attempt altogether; only a display failure earns one.
    expect(fileRequest).toHaveBeenCalledTimes(1);
  });

  it('shows "Preview unavailable" without file access', () => {
    // Nothing is awaited here: without file access the effect gives up during the render, before
    // any request.
    renderWithProviders(preview());
    expect(screen.getByText('Preview unavailable')).toBeOnTheScreen();
  });
});
