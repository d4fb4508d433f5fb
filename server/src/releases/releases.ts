import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DemoRelease } from '../config/config.js';
import { defineRoute } from '../http/route.js';
import type { Infer } from '../http/validate.js';
import { v, validate } from '../http/validate.js';

/** The app variants a release is published for. */
export const RELEASE_APPS = ['work', 'admin'] as const;
export type ReleaseApp = (typeof RELEASE_APPS)[number];

/** The file in the data folder that publishes releases; read at every request so it can change while running. */
export const RELEASES_FILE_NAME = 'releases.json';

/** The newest build of one variant. */
export const RELEASE = v.object({
  versionCode: v.integer({ min: 1, max: 2_100_000_000 }),
  version: v.string({ min: 1, max: 100 }),
  notes: v.optional(v.nullable(v.string({ max: 4000 }))),
  // Stored as given: the phone itself refuses anything but an HTTPS page, which tests exercise.
  downloadUrl: v.string({ min: 1, max: 2000 }),
  minSupportedVersionCode: v.optional(v.nullable(v.integer({ min: 0, max: 2_100_000_000 }))),
});
export type Release = Infer<typeof RELEASE>;

const RELEASES_FILE = v.object({
  work: v.optional(v.nullable(RELEASE)),
  admin: v.optional(v.nullable(RELEASE)),
});

/** Web builds report build 0 and phone builds start at 1, so build 2 is newer than either. */
function demoRelease(app: ReleaseApp, kind: DemoRelease): Release {
  return {
    versionCode: 2,
    version: '1.1.0',
    notes: 'Demo release: faster receipt capture and clearer sync states.',
    downloadUrl: `https://downloads.demo.qor.test/android/qor-${app}-1.1.0.apk`,
    minSupportedVersionCode: kind === 'gate' ? 2 : null,
  };
}

/** The releases file as a map of variant to release; a missing, unreadable or malformed file publishes nothing. */
export function readReleases(dataDir: string): Partial<Record<ReleaseApp, Release | null>> {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, RELEASES_FILE_NAME), 'utf8');
  } catch {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const checked = validate(RELEASES_FILE, parsed);
  return checked.ok ? checked.value : {};
}

/** Publishes (or with null withdraws) one variant's release in the data folder's file. */
export function writeRelease(dataDir: string, app: ReleaseApp, release: Release | null): void {
  const all = { ...readReleases(dataDir), [app]: release };
  const file = path.join(dataDir, RELEASES_FILE_NAME);
  // Written whole and renamed, so a request reading it meanwhile never sees half a file.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(all, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(temp, file);
}

function answer(release: Release | null | undefined): { release: Release | null } {
  if (release == null) return { release: null };
  return {
    release: {
      versionCode: release.versionCode,
      version: release.version,
      notes: release.notes ?? null,
      downloadUrl: release.downloadUrl,
      minSupportedVersionCode: release.minSupportedVersionCode ?? null,
    },
  };
}

/** GET /app/releases/android for signed-in users. */
export function registerReleaseRoutes(
  app: FastifyInstance,
  options: { dataDir: string; demo: DemoRelease | null },
): void {
  defineRoute(app, {
    method: 'GET',
    url: '/app/releases/android',
    query: v.object({ app: v.oneOf(RELEASE_APPS) }),
    handler: ({ query }) => {
      if (options.demo !== null) return answer(demoRelease(query.app, options.demo));
      return answer(readReleases(options.dataDir)[query.app]);
    },
  });
}

/** POST /_test/releases: `{ app, release }` publishes a release for a variant, `release: null` withdraws it. */
export function registerReleaseTestRoutes(app: FastifyInstance, dataDir: string): void {
  defineRoute(app, {
    method: 'POST',
    url: '/_test/releases',
    requireAuth: false,
    idempotent: false,
    body: v.object({ app: v.oneOf(RELEASE_APPS), release: v.nullable(RELEASE) }),
    handler: ({ body }) => {
      writeRelease(dataDir, body.app, body.release);
      const all = readReleases(dataDir);
      return { work: answer(all.work).release, admin: answer(all.admin).release };
    },
  });
}
