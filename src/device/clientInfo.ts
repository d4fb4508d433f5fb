import type { ClientIdentity } from '../api/tokens';

import type { PlatformInfo } from './platformInfo';
import type { SecureStore } from './secure';

export const INSTALLATION_ID_KEY = 'qor.installationId.v1';

const DEVICE_LABEL_MAX = 80;

/** What `createClientInfo` reads: the secure store, the UUID source, the phone and the installed app. */
export type ClientInfoDeps = {
  secure: SecureStore;
  newUuid: () => string;
  info: Pick<PlatformInfo, 'manufacturer' | 'model' | 'osVersion'>;
  /** The installed application's version name (not the configured fallback). */
  appVersion: string | null;
  app: () => 'WORK' | 'ADMIN';
};

function present(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

/** The label the server shows for this phone: manufacturer and model, at most 80 characters, or nothing. */
export function deviceLabel(manufacturer: string | null, model: string | null): string | undefined {
  const label = [present(manufacturer), present(model)].filter((p) => p !== null).join(' ');
  if (label === '') return undefined;
  // Cut by code points, so a cut never leaves half of a surrogate pair behind.
  return Array.from(label).slice(0, DEVICE_LABEL_MAX).join('');
}

/** Makes `clientInfo`, which gives the identity record of sign-in bodies; the installation id is made once. */
export function createClientInfo(deps: ClientInfoDeps): () => Promise<ClientIdentity> {
  let pending: Promise<string> | null = null;

  async function readOrMakeId(): Promise<string> {
    const stored = await deps.secure.getItem(INSTALLATION_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = deps.newUuid();
    await deps.secure.setItem(INSTALLATION_ID_KEY, id);
    return id;
  }

  // Calls that overlap share one read, so a fresh installation cannot make two ids.
  function installationId(): Promise<string> {
    if (!pending) {
      pending = readOrMakeId().finally(() => {
        pending = null;
      });
    }
    return pending;
  }

  return async () => {
    const record: ClientIdentity = {
      type: 'ANDROID',
      app: deps.app(),
      installationId: await installationId(),
    };
    const label = deviceLabel(deps.info.manufacturer, deps.info.model);
    if (label !== undefined) record.deviceLabel = label;
    const os = present(deps.info.osVersion);
    if (os !== null) record.osVersion = os;
    const version = present(deps.appVersion);
    if (version !== null) record.appVersion = version;
    return record;
  };
}
