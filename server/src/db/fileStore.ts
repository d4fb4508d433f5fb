import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';

/** The folder of uploaded files inside the data folder. */
export const FILES_DIR_NAME = 'files';

/** The kinds of image derived from an uploaded photo. */
export type DerivedKind = 'DERIVED_PREVIEW_WEBP' | 'DERIVED_THUMBNAIL_WEBP';

/** What is stored for one file: the original, or one of its derived images. */
export type StoredVariant = 'original' | DerivedKind;

const SUFFIX: Record<StoredVariant, string> = {
  original: '',
  DERIVED_PREVIEW_WEBP: '.preview.webp',
  DERIVED_THUMBNAIL_WEBP: '.thumbnail.webp',
};

// Stored names are server-made UUIDs with a fixed suffix, so no uploaded name ever reaches a path.
const STORED_NAME =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(\.preview\.webp|\.thumbnail\.webp)?$/;

/** The file store of one data folder. */
export interface FileStore {
  /** Writes the bytes of a new file; never overwrites. */
  write: (fileId: string, variant: StoredVariant, data: Buffer) => Promise<void>;
  read: (fileId: string, variant: StoredVariant) => Promise<Buffer>;
  /** Removes everything stored for the file; missing parts are fine. */
  remove: (fileId: string) => Promise<void>;
}

/** Opens (creating) the store; files left by a stop between writing and recording are removed. */
export function openFileStore(dataDir: string, db: Db): FileStore {
  const dir = path.join(dataDir, FILES_DIR_NAME);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tidyOrphans(dir, db);
  const file = (fileId: string, variant: StoredVariant): string => {
    if (!STORED_NAME.test(fileId)) throw new Error('not a file id');
    return path.join(dir, fileId + SUFFIX[variant]);
  };
  return {
    write: async (fileId, variant, data) => {
      await fs.promises.writeFile(file(fileId, variant), data, { mode: 0o600, flag: 'wx' });
    },
    read: (fileId, variant) => fs.promises.readFile(file(fileId, variant)),
    remove: async (fileId) => {
      await Promise.all(
        (Object.keys(SUFFIX) as StoredVariant[]).map((variant) =>
          fs.promises.rm(file(fileId, variant), { force: true }),
        ),
      );
    },
  };
}

// Another server may share the data folder (the demo runs two), so only files old enough not to
// belong to an upload still in progress count as left over.
const ORPHAN_AGE_MS = 10 * 60_000;

function tidyOrphans(dir: string, db: Db): void {
  const known = db.prepare(
    'SELECT 1 FROM files WHERE id = :id UNION ALL SELECT 1 FROM task_attachments WHERE file_id = :id',
  );
  const cutoff = Date.now() - ORPHAN_AGE_MS;
  for (const name of fs.readdirSync(dir)) {
    const id = STORED_NAME.exec(name)?.[1];
    if (id === undefined || known.get({ id }) !== undefined) continue;
    const file = path.join(dir, name);
    if (fs.statSync(file).mtimeMs < cutoff) fs.rmSync(file, { force: true });
  }
}
