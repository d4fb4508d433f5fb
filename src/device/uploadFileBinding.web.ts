import type { LocalFile, UploadBlob } from './uploadFile';

/** In the browser a picked or converted file is an object or data URL: its bytes are read into a Blob. */
export async function uploadable(file: LocalFile): Promise<LocalFile | UploadBlob> {
  const blob = await (await fetch(file.uri)).blob();
  return new File([blob], file.name, { type: file.type || blob.type });
}
