/*
 * Checks both halves of drawing a long list in pieces: `firstRows`, which cuts grouped rows to a
 * count, and `useRevealed`, which raises that count frame by frame.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { firstRows, useRevealed } from './useRevealed';

describe('firstRows', () => {
  const groups = [
    { month: 'a', rows: [1, 2, 3] },
    { month: 'b', rows: [4, 5] },
    { month: 'c', rows: [6] },
  ];
  // The count runs across the groups: with 4, group a uses 3 and leaves 1, so b keeps only its
  // first row and c is dropped.
  it.each([
    [0, []],
    [2, [['a', [1, 2]]]],
    [3, [['a', [1, 2, 3]]]],
    [
      4,
      [
        ['a', [1, 2, 3]],
        ['b', [4]],
      ],
    ],
    [
      9,
      [
        ['a', [1, 2, 3]],
        ['b', [4, 5]],
        ['c', [6]],
      ],
    ],
  ])('keeps the first %i rows in order', (count, expected) => {
    expect(firstRows(groups, count).map((g) => [g.month, g.rows])).toEqual(expected);
  });
});

describe('useRevealed', () => {
  it('draws the first rows at once and the rest a batch a frame until all are drawn', async () => {
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const shown = useRevealed(50, 20, 20);
      seen.push(shown);
      return shown;
    });
    expect(seen[0]).toBe(20);
    await waitFor(() => expect(result.current).toBe(50));
    // Renders may repeat a value, so the set leaves the distinct steps. The third step would reach
    // 60, which the hook caps at 50.
    expect([...new Set(seen)]).toEqual([20, 40, 50]);
  });

  it('draws a short list whole in the first frame', () => {
    expect(renderHook(() => useRevealed(4)).result.current).toBe(4);
  });
});
