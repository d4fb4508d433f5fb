/** A file on the phone, as the pickers and the photo pipeline give it. */
export type LocalFile = { uri: string; name: string; type: string };

/** A file held in memory (the web pickers), sent under its own name when it has one. */
export type UploadBlob = Blob & { readonly name?: string };

export type UploadFile = LocalFile | UploadBlob;

function isLocalFile(file: UploadFile): file is LocalFile {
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
