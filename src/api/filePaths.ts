const UUID = '[0-9a-fA-F]{8}(?:-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}';

// Every protected file content the phone loads itself, as paths under the API base: stored files by
// variant, and task files (their own, a comment's or a completion report's) by their attachment id.
const FILE_PATHS: readonly RegExp[] = [
  new RegExp(`^/files/${UUID}/content\\?variant=(?:original|preview|thumbnail)$`),
  new RegExp(`^/tasks/attachments/${UUID}/(?:preview|download)$`),
];

const PATH_MAX = 120;

// "https://host:8080/api/v1" → "/api/v1"; a base without a path gives "".
const BASE_PATH = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?$/i;

/** Whether a path under the API base names protected file content that an image view or a download may fetch. */
export function isProtectedFilePath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= PATH_MAX && FILE_PATHS.some((shape) => shape.test(path));
}

/**
 * The path under the API base of a file link the server gave: the path itself, or the same path written with
 * the base's own path ("/api/v1/…") or its whole address in front. Null for anything else, so a link to
 * another host or outside the API never reaches the loader with the user's token.
 */
export function protectedFilePath(link: unknown, baseUrl: string): string | null {
  if (typeof link !== 'string') return null;
  const base = baseUrl.replace(/\/+$/, '');
  const basePath = BASE_PATH.exec(base)?.[1] ?? '';
  let path = link;
  if (link.startsWith(`${base}/`)) path = link.slice(base.length);
  else if (basePath !== '' && link.startsWith(`${basePath}/`)) path = link.slice(basePath.length);
  return isProtectedFilePath(path) ? path : null;
}
