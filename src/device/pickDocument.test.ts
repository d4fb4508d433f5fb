/*
 * Checks how a raw picker answer becomes a pick result, and how the in-memory picker replays
 * queued answers through that same conversion. The table covers both ways to a cancelled result
 * and the fallbacks for a missing name, type or size.
 */
import {
  DEFAULT_DOCUMENT_TYPES,
  documentPickResult,
  memoryDocumentPicker,
  RECEIPT_DOCUMENT_TYPES,
  type DocumentPickerAnswer,
} from './pickDocument';

const uri = 'file:///data/cache/DocumentPicker/abc.pdf';

describe('document pick results', () => {
  // Fallbacks treat empty text like a missing value: a blank `mimeType` reads as
  // `application/octet-stream`, and a nameless file takes the last segment of its `uri`, here
  // `abc.pdf`.
  it.each<[string, DocumentPickerAnswer, unknown]>([
    ['a cancelled pick', { canceled: true, assets: null }, { kind: 'CANCELLED' }],
    ['an empty pick', { canceled: false, assets: [] }, { kind: 'CANCELLED' }],
    [
      'a file with its type and size',
      { canceled: false, assets: [{ uri, name: 'Receipt.pdf', mimeType: 'application/pdf', size: 2048 }] },
      { kind: 'FILE', file: { uri, name: 'Receipt.pdf', type: 'application/pdf', size: 2048 } },
    ],
    [
      'a file without a reported type or size',
      { canceled: false, assets: [{ uri, name: 'scan', mimeType: '' }] },
      { kind: 'FILE', file: { uri, name: 'scan', type: 'application/octet-stream', size: null } },
    ],
    [
      'a file without a name',
      { canceled: false, assets: [{ uri, mimeType: null, size: 1 }] },
      { kind: 'FILE', file: { uri, name: 'abc.pdf', type: 'application/octet-stream', size: 1 } },
    ],
  ])('maps %s', (_, answer, result) => {
    expect(documentPickResult(answer)).toEqual(result);
  });

  it('stands in for the picker with queued answers and the default type list', async () => {
    const pick = memoryDocumentPicker([{ canceled: false, assets: [{ uri, name: 'a.pdf' }] }]);
    await expect(pick()).resolves.toMatchObject({ kind: 'FILE' });
    // The single queued answer is used up by the first pick, so this one falls back to a cancelled
    // answer; its types are recorded all the same.
    await expect(pick(RECEIPT_DOCUMENT_TYPES)).resolves.toEqual({ kind: 'CANCELLED' });
    expect(pick.asked).toEqual([DEFAULT_DOCUMENT_TYPES, ['image/*', 'application/pdf']]);
    expect(DEFAULT_DOCUMENT_TYPES).toHaveLength(6);
  });
});
