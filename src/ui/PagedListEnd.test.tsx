/*
 * Renders the end of a list from a hand-made paging state, one changed field per case, and checks
 * what each state shows. The resting state has nothing loading, failed or missing, so it must draw
 * nothing at all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { PagedListEnd } from './PagedListEnd';

beforeAll(loadIconFont);

const state = { loadingMore: false, moreError: null, mayBeIncomplete: false, retryMore: () => undefined };

describe('PagedListEnd', () => {
  it.each([
    ['the next page on its way', { loadingMore: true }, 'Loading more'],
    ['a failed next page', { moreError: new Error('down') }, "Couldn't load more. Try again"],
    [
      'a server that sent no cursor for a full page',
      { mayBeIncomplete: true },
      'This list may be incomplete: the server sent only its first rows.',
    ],
  ])('shows %s', (_name, change, text) => {
    render(<PagedListEnd list={{ ...state, ...change }} />);
    // The spinner carries its text only as a label and the note only as visible text, so both
    // lookups are needed; the second throws when neither finds it.
    expect(screen.queryByLabelText(text) ?? screen.getByText(text)).toBeOnTheScreen();
  });

  it('asks again from the retry row, and shows nothing at the end of a whole list', () => {
    const retryMore = jest.fn();
    const { rerender } = render(<PagedListEnd list={{ ...state, moreError: new Error('x'), retryMore }} />);
    fireEvent.press(screen.getByRole('button', { name: "Couldn't load more. Try again" }));
    expect(retryMore).toHaveBeenCalledTimes(1);
    rerender(<PagedListEnd list={state} />);
    // A null tree proves that not even an empty box, with its padding, is left under a whole list.
    expect(screen.toJSON()).toBeNull();
  });
});
