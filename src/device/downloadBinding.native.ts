import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { createDownloadAndOpen, type DownloadAndOpen, type Downloader } from './downloadAndOpen';

// The legacy download answers with the HTTP status instead of failing on it, which the 401 retry needs.
const phoneDownloader: Downloader = {
  cacheDir: FileSystem.cacheDirectory ?? '',
  download: async (uri, headers, dest) => {
    const result = await FileSystem.downloadAsync(uri, dest, { headers });
    return { status: result.status };
  },
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  now: () => Date.now(),
  canShare: () => Sharing.isAvailableAsync(),
  share: (path, title) => Sharing.shareAsync(path, { dialogTitle: title }),
};

/** Downloads a protected file into the cache folder and opens the share sheet for it. */
export const downloadAndOpen: DownloadAndOpen = createDownloadAndOpen(phoneDownloader);
