import { readLegalLinks } from '../api/organizations';
import { openAppSettings } from '../device/appSettingsBinding';
import { readConfiguration } from '../device/config';
import { pushBinding } from '../device/pushBinding';
import { readPlatformInfo } from '../device/readPlatformInfo';

import { SettingsPlatformContext, type SettingsPlatform } from './settingsPlatform';
import { SettingsScreen } from './SettingsScreen';

const openHttps = async (url: string): Promise<void> => {
  void url;
};

let phone: SettingsPlatform | null = null;

function phonePlatform(): SettingsPlatform {
  if (phone !== null) return phone;
  // The values the start read; reading them again gives the same answer.
  const config = readConfiguration(readPlatformInfo());
  phone = {
    appEnv: config.appEnv,
    appVersion: config.appVersion,
    appVersionCode: config.appVersionCode,
    legalLinks: readLegalLinks(config),
    openUrl: openHttps,
    openAppSettings,
    readPermission: () => pushBinding.permission(),
  };
  return phone;
}

/** The settings screen over this phone's build, permission and openers. */
export function PhoneSettingsScreen() {
  return (
    <SettingsPlatformContext.Provider value={phonePlatform()}>
      <SettingsScreen />
    </SettingsPlatformContext.Provider>
  );
}
