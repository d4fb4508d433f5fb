/*
 * Exercises the buttons against two fake devices: one in memory that records each text, and one
 * whose `copy` rejects and which has no `share`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryTextShare } from '../device/textShare';
import { loadIconFont, renderWithProviders } from '../test/render';

import { CopyShareButtons } from './CopyShareButtons';

beforeAll(loadIconFont);

/**
 * The async `act` lets the awaited device call and the state change after it finish, so the
 * outcome text is there for the next expectation.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('CopyShareButtons', () => {
  it('copies and shares the text, and says it was copied', async () => {
    const device = memoryTextShare();
    renderWithProviders(<CopyShareButtons text="7K2M-Q9XA-4T" what="invitation code" device={device} />);
    await press('Copy invitation code');
    expect(device.copied).toEqual(['7K2M-Q9XA-4T']);
    expect(screen.getByText('Copied.')).toBeOnTheScreen();
    await press('Share invitation code');
    expect(device.shared).toEqual(['7K2M-Q9XA-4T']);
  });

  it('offers no Share without a share sheet, and says what to do when copying fails', async () => {
    // `share` is left out altogether, since the component decides by its presence whether to draw
    // the button.
    const device = {
      copy: async () => {
        throw new Error('no clipboard');
      },
    };
    renderWithProviders(<CopyShareButtons text="abcd" what="setup key" device={device} />);
    expect(screen.queryByRole('button', { name: 'Share setup key' })).toBeNull();
    await press('Copy setup key');
    expect(screen.getByText('Could not copy. Select the text and copy it instead.')).toBeOnTheScreen();
  });
});
