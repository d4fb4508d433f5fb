import { readLegalLinks, type LegalLinks } from '../config/legalLinks';
import { readOrgDirectory, type OrgEntry, type Selection } from '../config/orgDirectory';
import type { AppConfiguration } from '../device/config';
import type { KeyValueStore } from '../device/kv';

import {
  orgBoundTokenStore,
  orgDeps,
  startOrgSelection,
  switchOrganization,
  type SwitchResult,
} from './orgSelection';
import type { TokenStore } from './tokens';

/** The organization side of start-up, over the real stores and the build configuration. */
export type OrgStartup = {
  orgDirectory: readonly OrgEntry[];
  legalLinks: LegalLinks;
  /** The selection at start; clears everything when the stored code is no longer listed. */
  startOrg(): Promise<Selection>;
  switchOrg(current: Selection, input: string, confirmedCount?: number | null): Promise<SwitchResult>;
  /** The token store of one organization, for its `MobileApi`. */
  tokenStoreFor(selection: Selection): TokenStore;
};

/** The stores the organization start-up works on: `deviceKV` and `secureTokenStore` in the app. */
export type OrgStartupDeps = { kv: KeyValueStore; tokens: TokenStore };

/** Reads the directory and legal links once and binds the organization operations to the stores. */
export function createOrgStartup(
  config: Pick<AppConfiguration, 'apiBaseUrl' | 'orgDirectory' | 'privacyUrl' | 'accountDeletionUrl'>,
  stores: OrgStartupDeps,
): OrgStartup {
  const orgDirectory = readOrgDirectory(config);
  const deps = orgDeps(stores.kv, stores.tokens);
  const defaultUrl = config.apiBaseUrl;
  return {
    orgDirectory,
    legalLinks: readLegalLinks(config),
    startOrg: () => startOrgSelection(deps, orgDirectory, defaultUrl),
    switchOrg: (current, input, confirmedCount = null) =>
      switchOrganization(deps, current, input, orgDirectory, defaultUrl, confirmedCount),
    tokenStoreFor: (selection) => orgBoundTokenStore(stores.tokens, selection.apiBaseUrl, defaultUrl),
  };
}
