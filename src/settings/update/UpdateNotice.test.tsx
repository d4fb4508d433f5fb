import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadIconFont } from '../../test/render';

import type { UpdateOffer } from './updateRules';
import { UpdateNotice, UpdateRequiredHead } from './UpdateNotice';

beforeAll(loadIconFont);

/**
 * UpdateNotice goes by kind and compares no build numbers, so the required offer can share a
 * release whose minimum is 0.
 */
const release = {
  versionCode: 42,
  version: '2.1.0',
  notes: 'Faster sync.',
  downloadUrl: 'https://updates.example.com/a?app=work',
  minSupportedVersionCode: 0,
};
const optional: UpdateOffer = { kind: 'OPTIONAL', release };
const required: UpdateOffer = { kind: 'REQUIRED', release };

describe('UpdateNotice', () => {
  it('compact: Install opens the page, Later dismisses, no notes or hint', async () => {
    const opened: string[] = [];
    const later = jest.fn();
    render(<UpdateNotice update={optional} compact onLater={later} openUrl={(u) => opened.push(u)} />);
    expect(screen.getByText('A new version is available (2.1.0).')).toBeOnTheScreen();
    expect(screen.queryByText(/Install opens the download page/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    // install calls openUrl from a promise callback, so the list is still empty right after the
    // press.
    await waitFor(() => expect(opened).toEqual([release.downloadUrl]));
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('required: no Later even when given, notes and hint shown, a failed open is silent', async () => {
    const openUrl = jest.fn(() => Promise.reject(new Error('no browser')));
    // The kind outranks the callback: REQUIRED makes the Later condition false although onLater is
    // given.
    render(<UpdateNotice update={required} onLater={() => undefined} openUrl={openUrl} />);
    expect(
      screen.getByText(
        'This version is no longer supported. A new version is available (2.1.0). Faster sync.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(/Install opens the download page in your browser/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    // The rejection ends in the catch of install, so no error state follows; only the call itself
    // can be awaited.
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
  });

  it('optional without onLater draws no Later', () => {
    render(<UpdateNotice update={optional} openUrl={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  });

  it('the head is a header', () => {
    render(<UpdateRequiredHead />);
    expect(screen.getByRole('header', { name: 'This version is no longer supported.' })).toBeOnTheScreen();
  });
});
