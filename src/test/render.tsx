import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';

import { FileAccessContext, type FileRequest } from '../ui/FileAccessContext';
import { ICON_FONT } from '../ui/iconFontFile';

/**
 * Loads the icon font the way the root does, so icons draw at once instead of updating outside act().
 * Call it in `beforeAll` of every test that draws kit components.
 */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(ICON_FONT);
}

type Providers = { fileRequest?: FileRequest | null };

/** Renders a tree with the providers the root gives the kit. */
export function renderWithProviders(ui: ReactElement, { fileRequest = null }: Providers = {}) {
  return render(<FileAccessContext.Provider value={fileRequest}>{ui}</FileAccessContext.Provider>);
}
