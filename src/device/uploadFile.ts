/** A file on the phone, as the pickers and the photo pipeline give it. */
export type LocalFile = { uri: string; name: string; type: string };

/** A file held in memory (the web pickers), sent under its own name when it has one. */
export type UploadBlob = Blob & { readonly name?: string };
