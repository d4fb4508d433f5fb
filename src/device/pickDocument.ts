/** A file a picker gave: where it is, its name, its MIME type and its size in bytes (or nothing). */
export type PickedFile = {
  uri: string;
  name: string;
  type: string;
  size: number | null;
};

/** An image picked but not yet converted. */
export type PickedAsset = {
  uri: string;
  width: number;
  height: number;
};

/** What every picker gives; `FAILED` carries the failure the user was already told about. */
export type PickResult<E = Error> =
  | { kind: 'CANCELLED' }
  | { kind: 'PERMISSION_DENIED' }
  | { kind: 'FILE'; file: PickedFile }
  | { kind: 'FAILED'; error: E }
  | { kind: 'ASSET'; source: PickedAsset; prefix: 'receipt' | 'photo' };

/** The result kinds of the document picker. */
export type DocumentPickResult = Extract<PickResult, { kind: 'CANCELLED' | 'FILE' }>;

/** Opens the document picker for one file of the allowed MIME types. */
export type PickDocument = (types?: readonly string[]) => Promise<DocumentPickResult>;

export const DEFAULT_DOCUMENT_TYPES: readonly string[] = [
  'image/*',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
];

export const RECEIPT_DOCUMENT_TYPES: readonly string[] = ['image/*', 'application/pdf'];

const UNKNOWN_TYPE = 'application/octet-stream';

/** The parts of the platform picker's answer that are read. */
export type DocumentPickerAnswer = {
  canceled: boolean;
  assets?:
    readonly { uri: string; name?: string | null; mimeType?: string | null; size?: number | null }[] | null;
};

function lastSegment(uri: string): string {
  const tail = uri.split(/[/\\]/).pop() ?? '';
  return tail === '' ? 'file' : tail;
}

/** Turns the platform picker's answer into a pick result ("CANCELLED" or "FILE"). */
export function documentPickResult(answer: DocumentPickerAnswer): DocumentPickResult {
  const asset = answer.canceled ? undefined : answer.assets?.[0];
  if (!asset || !asset.uri) return { kind: 'CANCELLED' };
  const size =
    typeof asset.size === 'number' && Number.isFinite(asset.size) && asset.size >= 0 ? asset.size : null;
  return {
    kind: 'FILE',
    file: {
      uri: asset.uri,
      name: asset.name ? asset.name : lastSegment(asset.uri),
      type: asset.mimeType ? asset.mimeType : UNKNOWN_TYPE,
      size,
    },
  };
}

/** A document picker for tests: gives the queued answers in turn (then "CANCELLED") and records the types asked for. */
export function memoryDocumentPicker(answers: DocumentPickerAnswer[] = []): PickDocument & {
  asked: (readonly string[])[];
} {
  const queue = [...answers];
  const asked: (readonly string[])[] = [];
  const pick = async (types: readonly string[] = DEFAULT_DOCUMENT_TYPES): Promise<DocumentPickResult> => {
    asked.push(types);
    return documentPickResult(queue.shift() ?? { canceled: true });
  };
  return Object.assign(pick, { asked });
}
