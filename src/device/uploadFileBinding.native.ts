import type { LocalFile } from './uploadFile';

/** On the phone a file is streamed from its uri by the platform's FormData. */
export async function uploadable(file: LocalFile): Promise<LocalFile> {
  return file;
}
