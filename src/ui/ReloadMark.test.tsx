/*
 * Renders the spinner once per platform and busy state and counts the elements labelled "Loading".
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ReloadMark } from './ReloadMark';

describe('ReloadMark', () => {
  // Puts the replaced `Platform.OS` back, so no row's platform leaks into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['web', true, 1],
    ['web', false, 0],
    // The phone's pull-to-refresh control shows the same reload.
    ['android', true, 0],
  ] as const)('on %s, busy %s: %i spinner named "Loading"', (os, busy, count) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<ReloadMark busy={busy} />);
    expect(screen.queryAllByLabelText('Loading', { exact: true })).toHaveLength(count);
  });
});
