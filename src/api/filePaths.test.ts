/*
 * Checks which file links the loader accepts, through tables of cases. One table tests paths that
 * are already relative to the API base. The other two pass server links to protectedFilePath,
 * which takes one prefix off and then applies the same path check. The sample paths share one id,
 * so each rejected row differs from an accepted one in a small, named way.
 */
import { isProtectedFilePath, protectedFilePath } from './filePaths';

/**
 * Rows cut this 36-character id at fixed places. The encoded-slash row swaps characters 30 to 32
 * for "%2F", which keeps the length at 36, and replace('3', 'g') changes only the first character.
 */
const id = '3f2a9c1e-4b7d-4e8f-9a0b-1c2d3e4f5a6b';
const file = `/files/${id}/content?variant=preview`;
const task = `/tasks/attachments/${id}/download`;

describe('isProtectedFilePath', () => {
  // The path is typed unknown because the check is a type guard that must also take a number. Only
  // the id may vary in case. The newline row holds because "$" without the m flag matches only at
  // the very end of the text.
  it.each<[string, unknown, boolean]>([
    ['original', `/files/${id}/content?variant=original`, true],
    ['preview', file, true],
    ['thumbnail', `/files/${id}/content?variant=thumbnail`, true],
    ['an upper-case id', `/files/${id.toUpperCase()}/content?variant=preview`, true],
    ['a task file download', task, true],
    ['a task file preview', `/tasks/attachments/${id}/preview`, true],
    ['another variant', `/files/${id}/content?variant=large`, false],
    ['an upper-case variant', `/files/${id}/content?variant=PREVIEW`, false],
    ['an upper-case path', `/FILES/${id}/content?variant=preview`, false],
    ['text after the variant', `${file}&x=1`, false],
    ['a newline after the variant', `${file}\n`, false],
    ['text before the path', `/api/files/${id}/content?variant=preview`, false],
    ['no variant', `/files/${id}/content`, false],
    ['a short id', `/files/${id.slice(1)}/content?variant=preview`, false],
    ['an id that is not hexadecimal', `/files/${id.replace('3', 'g')}/content?variant=preview`, false],
    ['an id without hyphens', `/files/${id.replace(/-/g, '')}/content?variant=preview`, false],
    ['a path traversal', `/files/${id}/../../me/content?variant=preview`, false],
    ['121 characters', file.padEnd(121, 'x'), false],
    ['a task file with a query', `${task}?inline=1`, false],
    ['a task file with a fragment', `${task}#x`, false],
    ['a task file with a trailing slash', `${task}/`, false],
    ['another task file variant', `/tasks/attachments/${id}/original`, false],
    ['a task itself', `/tasks/${id}`, false],
    [
      'a task file id with an encoded slash',
      `/tasks/attachments/${id.slice(0, 30)}%2F${id.slice(33)}/download`,
      false,
    ],
    ['a task file path traversal', `/tasks/attachments/../../me/download`, false],
    ['not a text', 42, false],
  ])('%s: %p', (_, path, expected) => {
    expect(isProtectedFilePath(path)).toBe(expected);
  });
});

describe('protectedFilePath', () => {
  const base = 'https://work.example.com/api/v1';
  // At most one prefix is taken off, as plain text and only when a slash follows it. So
  // "/api/v10/…" keeps its prefix and fails, and "/api/v1/api/v1/…" still begins with "/api/v1"
  // after the cut and fails too. Dot segments are never resolved.
  it.each<[string, unknown, string | null]>([
    ['a path under the base', task, task],
    ['the path as the server writes it', `/api/v1${task}`, task],
    ['the whole address', `${base}${task}`, task],
    ['a stored file as the server writes it', `/api/v1${file}`, file],
    ['another host', `https://evil.example${task}`, null],
    ['another host with the same path', `https://evil.example/api/v1${task}`, null],
    ['a host that only begins like the own one', `https://work.example.com.evil.example/api/v1${task}`, null],
    ['user info before another host', `https://work.example.com@evil.example/api/v1${task}`, null],
    ['plain http to the own host', `http://work.example.com/api/v1${task}`, null],
    ['another port', `https://work.example.com:8443/api/v1${task}`, null],
    ['a protocol-relative address', `//evil.example/api/v1${task}`, null],
    ['a protocol-relative path', `//${task}`, null],
    ['a path outside the API', `/other${task}`, null],
    ['a base path that only begins like the own one', `/api/v10${task}`, null],
    ['the base path twice', `/api/v1/api/v1${task}`, null],
    ['dot segments after the base', `${base}/../v1${task}`, null],
    ['dot segments after the base path', `/api/v1/..${task}`, null],
    ['an encoded slash', `/api/v1/tasks%2Fattachments%2F${id}%2Fdownload`, null],
    ['a backslash', `/api/v1\\tasks/attachments/${id}/download`, null],
    ['a relative path', task.slice(1), null],
    ['a data address', `data:text/plain,${task}`, null],
    ['an empty text', '', null],
    ['not a text', null, null],
  ])('%s', (_, link, expected) => {
    // An accepted link comes back without its prefix, so the three spellings of the task link give
    // the same text.
    expect(protectedFilePath(link, base)).toBe(expected);
  });

  // A base without a path leaves only the whole address as a prefix, so "/api/v1/tasks/…" stays
  // uncut and is refused. Trailing slashes of the base are dropped before comparing.
  it.each([
    ['a base without a path', 'http://10.0.2.2:8080', `/api/v1${task}`, null],
    ['a base without a path, the path itself', 'http://10.0.2.2:8080', task, task],
    ['a base with a trailing slash', 'https://work.example.com/qor/api/v1/', `/qor/api/v1${task}`, task],
    ['a deeper base and the usual prefix', 'https://work.example.com/qor/api/v1', `/api/v1${task}`, null],
  ])('%s', (_, baseUrl, link, expected) => {
    expect(protectedFilePath(link, baseUrl)).toBe(expected);
  });
});
