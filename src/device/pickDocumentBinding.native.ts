import * as DocumentPicker from 'expo-document-picker';

import { DEFAULT_DOCUMENT_TYPES, documentPickResult, type PickDocument } from './pickDocument';

/** Opens the phone's document picker for one file, copied into the app's cache folder. */
export const pickDocument: PickDocument = async (types = DEFAULT_DOCUMENT_TYPES) =>
  documentPickResult(
    await DocumentPicker.getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false }),
  );
