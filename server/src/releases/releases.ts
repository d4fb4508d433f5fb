import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/** Where the demo release's download link leads: a page of this server that stands for the company's own. */
export const DEMO_DOWNLOAD_PATH = '/demo/download';

const DEMO_VERSION = '1.1.0';

// A host as a client may name this server: a name or address and an optional port, nothing else.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Web builds report build 0 and phone builds start at 1, so build 2 is newer than either. The link names this
 * server as the asking app reached it; an address that is no plain host gets no release.
 */
function demoRelease(kind: DemoRelease, request: FastifyRequest): Release | null {
  if (!HOST.test(request.host)) return null;
  return {
    versionCode: 2,
    version: DEMO_VERSION,
    notes: 'Demo release: faster receipt capture and clearer sync states.',
    downloadUrl: `${request.protocol}://${request.host}${DEMO_DOWNLOAD_PATH}`,
    minSupportedVersionCode: kind === 'gate' ? 2 : null,
  };
}

const APP_NAMES: Readonly<Record<ReleaseApp, string>> = { work: 'QOR WORK', admin: 'QOR ADMIN' };

/** The demo's download page: what the release's link would open at a real company. */
export function demoDownloadPage(app: ReleaseApp | null): string {
  const name = app === null ? 'QOR Work Management' : APP_NAMES[app];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} ${DEMO_VERSION} · demo download page</title>
<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #101418; color: #e6e8eb; }
main { max-width: 36rem; margin: 0 auto; padding: 3rem 1.5rem; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; }
p { margin: 0 0 1rem; }
</style>
</head>
<body>
<main>
<h1>${name} ${DEMO_VERSION}</h1>
<p>This page stands for your company's download page. The demo server offers this release so that you can see how
the app announces an update; a real company server's release points at the page where the company publishes its
Android app.</p>
<p>There is nothing to download here. Close this tab to go back to the app.</p>
</main>
</body>
</html>
`;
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
    handler: ({ query, request }) => {
      if (options.demo !== null) return answer(demoRelease(options.demo, request));
      return answer(readReleases(options.dataDir)[query.app]);
    },
  });
  if (options.demo === null) return;
  app.get(DEMO_DOWNLOAD_PATH, (request, reply) => {
    const asked = (request.query as Record<string, unknown> | undefined)?.app;
    const app = RELEASE_APPS.find((name) => name === asked) ?? null;
    void reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(demoDownloadPage(app));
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
