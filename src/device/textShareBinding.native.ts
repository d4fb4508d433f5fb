// React Native's own clipboard module: no dependency is added for three Copy buttons. It is deprecated
// upstream; when it goes, expo-clipboard takes its place behind the same contract.
import { Clipboard, Share } from 'react-native';

import type { TextShare } from './textShare';

/** The phone's clipboard and share sheet. */
export const textShare: TextShare = {
  copy: async (text) => Clipboard.setString(text),
  share: async (text) => {
    await Share.share({ message: text });
  },
};
