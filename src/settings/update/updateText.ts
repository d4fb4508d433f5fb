/** The texts of the update banner, the blocking notice and the on-demand check. */
export const UPDATE_TEXT = {
  available: 'A new version is available',
  required: 'This version is no longer supported.',
  requiredBody:
    'Install the update to keep using QOR Work. Your sign-in and items not sent yet stay on this phone and are sent after the update.',
  install: 'Install',
  later: 'Later',
  manualPath: 'More ▸ Settings ▸ Check for updates',
  browserHint:
    'Install opens the download page in your browser. If Android asks, allow "Install unknown apps" for that browser (Chrome or Samsung Internet) only. See Help ▸ Installing updates.',
  latest: 'You have the latest version.',
} as const;

/** The help paragraph under "Installing updates (Android)". */
export const HELP_INSTALL_UPDATES =
  `When you open the app it checks for a new version and shows "${UPDATE_TEXT.available}" at the top of the screen ` +
  `(${UPDATE_TEXT.install} or ${UPDATE_TEXT.later}). You can also check any time: ${UPDATE_TEXT.manualPath}. ` +
  `Tap ${UPDATE_TEXT.install}: the download page opens in your browser (Chrome or Samsung Internet) → sign in if asked → ` +
  'Download APK → open the file → Update. If Android asks, allow "Install unknown apps" for that browser only, ' +
  'and turn it off again afterwards. The app is signed with the same company key every time, so your sign-in and data stay.';
