import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { base64ToBytes } from '../base/base64';
import type { ImageEditor, PhotoPickers, ReceiptPhotoDeps } from './photo';
import { createCacheDiscard, createImageEditor, createPhotoPickers } from './photoAdapters';

/** The phone's camera (asking for its permission first) and photo library. */
export const photoPickers: PhotoPickers = createPhotoPickers(ImagePicker);

/** The image editor over the phone's image manipulator, which saves into the cache folder. */
export const imageEditor: ImageEditor = createImageEditor((uri) => ImageManipulator.manipulate(uri), {
  webp: SaveFormat.WEBP,
  jpeg: SaveFormat.JPEG,
});

/** The first `length` bytes of a file, read as Base64 from position 0. */
export async function readHead(uri: string, length: number): Promise<Uint8Array> {
  if (length <= 0) return new Uint8Array(0);
  const text = await FileSystem.readAsStringAsync(uri, {
    encoding: FileSystem.EncodingType.Base64,
    position: 0,
    length,
  });
  return base64ToBytes(text).subarray(0, length);
}

/** Deletes a file inside the app's cache folder; anything else (the user's gallery) is left alone. */
export const discard: (uri: string) => Promise<void> = createCacheDiscard(
  FileSystem.cacheDirectory ?? '',
  FileSystem,
);

export function notify(title: string, message: string): void {
  Alert.alert(title, message);
}

export const receiptPhotoDeps: ReceiptPhotoDeps = {
  editor: imageEditor,
  platform: 'android',
  readHead,
  discard,
  notify,
};
