export const DOWNLOAD_TEXT = {
  notFound: 'Not available.',
  integrity: 'This file failed its integrity check. Contact an administrator.',
  failed: 'Download failed. Please try again.',
} as const;

const NAME_MAX = 80;

/** What the download needs of the HTTP client: the address and headers of a protected file. */
export type FileRequester = {
  fileRequest(path: string, refresh?: boolean): Promise<{ uri: string; headers: Record<string, string> }>;
};

/** The phone's side of a download: the file transfer, the cache folder, the clock and the share sheet. */
export type Downloader = {
  /** Where downloads go; the destination is this text followed by the file's own name. */
  cacheDir: string;
  download(uri: string, headers: Record<string, string>, dest: string): Promise<{ status: number }>;
  /** Deletes a file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  now(): number;
  canShare(): Promise<boolean>;
  share(path: string, title: string): Promise<void>;
};

/** Downloads a protected file and offers it to the share sheet. */
export type DownloadAndOpen = (api: FileRequester, path: string, title: string) => Promise<void>;

/** The file name a download is saved under: safe characters only, the last 80 of them, "file" when empty. */
export function downloadFileName(title: string): string {
  // By code points, so a letter outside the basic plane becomes one "_", not two.
  const safe = Array.from(title, (c) => (/^[A-Za-z0-9._-]$/.test(c) ? c : '_')).join('');
  const name = safe.slice(-NAME_MAX);
  return name === '' ? 'file' : name;
}

/** The message of a download that ended with this status. */
export function downloadFailureMessage(status: number): string {
  if (status === 404) return DOWNLOAD_TEXT.notFound;
  if (status === 409) return DOWNLOAD_TEXT.integrity;
  return DOWNLOAD_TEXT.failed;
}

/** Makes `downloadAndOpen` over a downloader; the partly written file never stays behind on a failure. */
export function createDownloadAndOpen(deps: Downloader): DownloadAndOpen {
  async function discard(dest: string): Promise<void> {
    try {
      await deps.remove(dest);
    } catch {
      // The download's own failure is what the user must see.
    }
  }

  async function fetchTo(api: FileRequester, path: string, dest: string, refresh: boolean): Promise<number> {
    const { uri, headers } = await api.fileRequest(path, refresh);
    try {
      return (await deps.download(uri, headers, dest)).status;
    } catch {
      // A transfer that broke off (no connection, a full disk) counts as a failed download.
      return 0;
    }
  }

  return async (api, path, title) => {
    const dest = `${deps.cacheDir}${deps.now()}-${downloadFileName(title)}`;
    try {
      let status = await fetchTo(api, path, dest, false);
      if (status === 401) status = await fetchTo(api, path, dest, true);
      if (status !== 200) throw new Error(downloadFailureMessage(status));
    } catch (e) {
      await discard(dest);
      throw e;
    }
    if (await deps.canShare()) await deps.share(dest, title);
  };
}

/** A downloader for tests: answers the queued statuses in turn (then 200) and records what happened. */
export function memoryDownloader(
  statuses: (number | Error)[] = [],
  options: { cacheDir?: string; now?: number; canShare?: boolean } = {},
): Downloader & {
  files: Set<string>;
  downloads: { uri: string; headers: Record<string, string>; dest: string }[];
  removed: string[];
  shared: { path: string; title: string }[];
} {
  const queue = [...statuses];
  const files = new Set<string>();
  const downloads: { uri: string; headers: Record<string, string>; dest: string }[] = [];
  const removed: string[] = [];
  const shared: { path: string; title: string }[] = [];
  return {
    cacheDir: options.cacheDir ?? 'file:///cache/',
    files,
    downloads,
    removed,
    shared,
    async download(uri, headers, dest) {
      downloads.push({ uri, headers, dest });
      files.add(dest);
      const next = queue.shift() ?? 200;
      if (next instanceof Error) throw next;
      return { status: next };
    },
    async remove(path) {
      removed.push(path);
      files.delete(path);
    },
    now: () => options.now ?? 1700000000000,
    canShare: async () => options.canShare ?? true,
    async share(path, title) {
      shared.push({ path, title });
    },
  };
}
