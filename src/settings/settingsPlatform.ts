import { createContext, useContext } from 'react';

import type { LegalLinks } from '../config/legalLinks';
import type { OpenAppSettings } from '../device/appSettings';
import type { PushPermission } from '../device/push';

/** What the settings screen takes from the phone and the build beyond the session. */
export type SettingsPlatform = {
  appEnv: string;
  legalLinks: LegalLinks;
  openAppSettings: OpenAppSettings;
  readPermission: () => Promise<PushPermission>;
};

/** The phone's platform in the app (`PhoneSettingsScreen`), a stand-in in tests. */
export const SettingsPlatformContext = createContext<SettingsPlatform | null>(null);

/** The platform of the settings screens; only inside its provider. */
export function useSettingsPlatform(): SettingsPlatform {
  const platform = useContext(SettingsPlatformContext);
  if (platform === null) throw new Error('useSettingsPlatform outside provider');
  return platform;
}
