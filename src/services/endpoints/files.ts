/*
 * Uploads files, reads their metadata and builds the path of their content. An upload carries its
 * fields in the query and the file in a form, so its body is undefined.
 */
import type { QueryMap } from '../../api/query';

import { seg, withKey, type Endpoint } from './endpoint';
import { uploadable } from '../../device/uploadFileBinding';

import { isLocalFile, uploadForm, type UploadFile } from '../uploadForm';

export type FileVariant = 'original' | 'preview' | 'thumbnail';

export type FileOperations = {
  upload(file: UploadFile, query: QueryMap, idempotencyKey?: string): Promise<unknown>;
  meta(fileId: string): Promise<unknown>;
  contentPath(fileId: string, variant: FileVariant): string;
};

export function fileOperations(api: Endpoint): FileOperations {
  return {
    upload: async (file, query, idempotencyKey) => {
      // A local file must be converted before `uploadForm` gets it; any other kind goes in as it
      // is.
      const part = isLocalFile(file) ? await uploadable(file) : file;
      return api.notQueued.post('/files', undefined, {
        form: uploadForm(part),
        query,
        ...withKey(idempotencyKey),
      });
    },
    meta: async (fileId) => api.get(`/files/${seg(fileId)}`),
    // Only builds the path; no request is sent.
    contentPath: (fileId, variant) => `/files/${seg(fileId)}/content?variant=${variant}`,
  };
}
