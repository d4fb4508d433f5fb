/** The browser's localStorage, or a failure that names what is missing. */
export function localStore(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('This browser offers no local storage.');
  return s;
}
