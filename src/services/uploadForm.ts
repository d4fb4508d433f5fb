import type { LocalFile, UploadBlob } from '../device/uploadFile';

export type { LocalFile, UploadBlob };

export type UploadFile = LocalFile | UploadBlob;

/** Whether the file is one on the phone, named by its uri. */
export function isLocalFile(file: UploadFile): file is LocalFile {
  return typeof (file as { uri?: unknown }).uri === 'string';
}

/** The multipart body of a file upload: one part "file". */
export function uploadForm(file: UploadFile): FormData {
  const form = new FormData();
  if (isLocalFile(file)) {
    // React Native's FormData streams a part given as { uri, name, type } from the file itself.
    const part = { uri: file.uri, name: file.name, type: file.type };
    form.append('file', part as unknown as Blob);
  } else if (typeof file.name === 'string' && file.name !== '') {
    form.append('file', file, file.name);
  } else {
    form.append('file', file);
  }
  return form;
}
