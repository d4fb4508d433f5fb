import { readLegalLinks } from '../config/legalLinks';
import { openAppSettings } from '../device/appSettingsBinding';
import { readConfiguration } from '../device/config';
import { pushBinding } from '../device/pushBinding';
import { readPlatformInfo } from '../device/readPlatformInfo';

import { SettingsPlatformContext, type SettingsPlatform } from './settingsPlatform';
import { SettingsScreen } from './SettingsScreen';

let phone: SettingsPlatform | null = null;

function phonePlatform(): SettingsPlatform {
  if (phone !== null) return phone;
  // The values the start read; reading them again gives the same answer.
  const config = readConfiguration(readPlatformInfo());
  phone = {
    appEnv: config.appEnv,
    legalLinks: readLegalLinks(config),
    openAppSettings,
    readPermission: () => pushBinding.permission(),
  };
  return phone;
}

/** The settings screen over this phone's build configuration, permission and settings page. */
export function PhoneSettingsScreen() {
  return (
    <SettingsPlatformContext.Provider value={phonePlatform()}>
      <SettingsScreen />
    </SettingsPlatformContext.Provider>
  );
}
