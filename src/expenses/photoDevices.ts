import type { PhotoPickers, ReceiptPhotoDeps } from '../device/photo';
import { photoPickers, receiptPhotoDeps } from '../device/photoBinding';
import type { PickDocument } from '../device/pickDocument';
import { pickDocument } from '../device/pickDocumentBinding';

/** The phone services the receipt and evidence screens use; tests give stand-ins. */
export type PhotoDevices = {
  pickers: PhotoPickers;
  photoDeps: ReceiptPhotoDeps;
  pickDocument: PickDocument;
};

/** The phone's own photo services. */
export const PHONE_DEVICES: PhotoDevices = {
  pickers: photoPickers,
  photoDeps: receiptPhotoDeps,
  pickDocument,
};
