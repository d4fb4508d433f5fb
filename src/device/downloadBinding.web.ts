import { createDownloadAndOpen, type DownloadAndOpen, type Downloader } from './downloadAndOpen';

// The destination is "{time}-{name}"; the browser only needs the name.
function nameOf(dest: string): string {
  return dest.replace(/^\d+-/, '');
}

function handToBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked later: the browser reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// No share sheet in a browser: its own download is the hand-off, so nothing stays behind to delete.
const browserDownloader: Downloader = {
  cacheDir: '',
  download: async (uri, headers, dest) => {
    const response = await fetch(uri, { headers });
    if (response.status === 200) handToBrowser(await response.blob(), nameOf(dest));
    return { status: response.status };
  },
  remove: async () => {},
  now: () => Date.now(),
  canShare: async () => false,
  share: async () => {},
};

/** Downloads a protected file with its headers and hands it to the browser as a download. */
export const downloadAndOpen: DownloadAndOpen = createDownloadAndOpen(browserDownloader);
