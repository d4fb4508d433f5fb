import { Linking } from 'react-native';

import type { OpenAppSettings } from './appSettings';

/** The app's page in Android's settings, where its notification permission is changed. */
export const openAppSettings: OpenAppSettings = () => Linking.openSettings();
