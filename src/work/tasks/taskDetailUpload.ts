import { recordOf, textOf } from '../../base/records';
import { newKey } from '../../device/ids';
import { DEFAULT_DOCUMENT_TYPES, type PickDocument } from '../../device/pickDocument';
import type { MobileServices } from '../../services/createMobileServices';

export type UploadedTaskFile = { id: string; name: string };

/** Picks one file and uploads it as an attachment of the task; null when the user cancelled or no id came back. */
export async function uploadTaskFile(
  svc: MobileServices,
  pick: PickDocument,
  taskId: string,
): Promise<UploadedTaskFile | null> {
  const picked = await pick(DEFAULT_DOCUMENT_TYPES);
  if (picked.kind !== 'FILE') return null;
  const { uri, name, type } = picked.file;
  const answer = await svc.files.upload(
    { uri, name, type },
    { purpose: 'TASK_ATTACHMENT', taskId },
    // Each picked file is its own intent.
    newKey(),
  );
  const id = textOf(recordOf(answer).taskAttachmentId);
  return id === undefined || id === '' ? null : { id, name };
}
