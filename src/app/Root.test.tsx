import { render, screen } from '@testing-library/react-native';

import { readConfiguration } from '../device/config';
import { memoryKV, type KeyValueStore } from '../device/kv';
import { memoryNetwork } from '../device/network';
import { memoryPlatformInfo } from '../device/platformInfo';

import { Root, type RootDeps } from './Root';
import { START_COUNT_KEY } from './startCount';

function deps(overrides: Partial<RootDeps> = {}): RootDeps {
  return {
    start: { ok: true, config: readConfiguration(memoryPlatformInfo({ extra: { appVariant: 'admin' } })) },
    kv: memoryKV(),
    network: memoryNetwork(),
    loadFonts: () => Promise.resolve(),
    ...overrides,
  };
}

describe('Root', () => {
  it('shows the first screen of the variant once the stored state is read', async () => {
    const kv = memoryKV({ [START_COUNT_KEY]: '4' });
    render(<Root {...deps({ kv })} />);
    expect(screen.getByTestId('blank-start')).toBeOnTheScreen();
    expect(await screen.findByText('Started 5 times on this device')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'QOR ADMIN' })).toBeOnTheScreen();
  });

  it('starts even when the store and the fonts fail', async () => {
    const broken: KeyValueStore = { ...memoryKV(), get: () => Promise.reject(new Error('disk')) };
    render(<Root {...deps({ kv: broken, loadFonts: () => Promise.reject(new Error('fonts')) })} />);
    expect(await screen.findByTestId('start-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('start-count')).toBeNull();
  });

  it('shows the start failure instead of any screen', () => {
    render(<Root {...deps({ start: { ok: false, message: 'QOR_APP_VARIANT must be "work"' } })} />);
    expect(screen.getByText('QOR_APP_VARIANT must be "work"')).toBeOnTheScreen();
  });
});
