/*
 * Compares the grouped names, sorted, with MUTE_NAMES, so gaps and repeats both fail.
 */
import { MUTE_GROUPS, MUTE_NAMES } from './notifications';

describe('the mute groups', () => {
  it('hold every mute name once', () => {
    const grouped: string[] = Object.values(MUTE_GROUPS).flat();
    expect([...grouped].sort()).toEqual(Object.keys(MUTE_NAMES).sort());
  });
});
