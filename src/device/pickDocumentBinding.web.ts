import * as DocumentPicker from 'expo-document-picker';

import { DEFAULT_DOCUMENT_TYPES, documentPickResult, type PickDocument } from './pickDocument';

/** Opens the browser's file chooser for one file; its `uri` is an object URL of the chosen file. */
export const pickDocument: PickDocument = async (types = DEFAULT_DOCUMENT_TYPES) =>
  documentPickResult(await DocumentPicker.getDocumentAsync({ type: [...types], multiple: false }));
