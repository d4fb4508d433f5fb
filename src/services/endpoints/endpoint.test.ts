/*
 * Checks how list answers become pages, how the cursor is followed to the end, and which errors
 * mean a refused cursor. Answers are plain objects fed through `listPage`, so the reading and the
 * paging decisions are tested together without a client.
 */
import { ApiError } from '../../api/ApiError';

import { everyPage, isCursorRefused, listPage, pageEnd } from './endpoint';

describe('list pages', () => {
  it.each([
    [
      'a page with a next cursor',
      { items: [1], nextCursor: 'c' },
      200,
      { next: 'c', mayBeIncomplete: false },
    ],
    ['the last page', { items: [1], nextCursor: null }, 1, { next: null, mayBeIncomplete: false }],
    // A server that does not page: only a full page may have left rows out.
    ['no cursor, a full page', { items: [1, 2] }, 2, { next: null, mayBeIncomplete: true }],
    ['no cursor, a shorter page', { items: [1] }, 2, { next: null, mayBeIncomplete: false }],
    ['an empty cursor is none', { items: [1, 2], nextCursor: '' }, 2, { next: null, mayBeIncomplete: true }],
  ])('%s', (_name, answer, limit, end) => {
    // A null cursor settles the matter before rows are counted, so one row at limit 1 is complete.
    // Without a cursor, 2 rows at limit 2 may be cut off, while 1 row is not.
    expect(pageEnd(listPage(answer), limit)).toEqual(end);
  });

  it('keeps the answer’s other fields and reads a missing list as empty', () => {
    expect(listPage({ monthTotals: [1] })).toEqual({ monthTotals: [1], items: [], nextCursor: undefined });
  });

  it('reads every page of a short list in order', async () => {
    const pages: Record<string, unknown> = {
      first: { items: ['a', 'b'], nextCursor: 'p2', extra: 1 },
      p2: { items: ['c'], nextCursor: 'p3' },
      p3: { items: ['d'], nextCursor: null },
    };
    const asked: (string | null)[] = [];
    const all = await everyPage(async (cursor) => {
      asked.push(cursor);
      return listPage(pages[cursor ?? 'first']);
    });
    // Other fields such as `extra` come from the first page; the null cursor on `p3` ends the loop
    // after three fetches.
    expect(all).toEqual({ items: ['a', 'b', 'c', 'd'], nextCursor: null, extra: 1 });
    expect(asked).toEqual([null, 'p2', 'p3']);
  });

  // Both the 400 status and `cursor` as the first named field are required; each of the other rows
  // breaks at least one condition.
  it.each([
    [new ApiError(400, 'VALIDATION_FAILED', '', [{ field: 'cursor' }]), true],
    [new ApiError(400, 'VALIDATION_FAILED', '', [{ field: 'limit' }]), false],
    [new ApiError(500, 'INTERNAL', '', [{ field: 'cursor' }]), false],
    [new Error('x'), false],
  ])('a refused cursor is told apart (%#)', (error, refused) => {
    expect(isCursorRefused(error)).toBe(refused);
  });
});
