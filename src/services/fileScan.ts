/** What a user is told about the server's safety check of a stored file; a clean file needs no words. */
export const FILE_SCAN_TEXT = {
  PENDING: 'This file is still being checked. It can be opened once the check is done.',
  INFECTED: 'This file is held: it failed the safety check and cannot be opened.',
} as const;

/** The plain note on a file's check, or null when there is nothing the user needs to know. */
export function fileScanNote(status: string | null | undefined): string | null {
  if (status === 'PENDING' || status === 'INFECTED') return FILE_SCAN_TEXT[status];
  return null;
}
