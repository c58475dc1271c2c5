import { File, FileMode } from 'expo-file-system';

import { FORMAT_BYTES, photoFormatOf, type PhotoFormat } from './photo_file_format';

/** The chosen photo, ready to go as the file part of a form. */
export type PhotoPart = { file: Blob; fileName: string };

/** Reads the photo now, so that an unreadable file fails before anything is sent. */
export async function readPhoto(path: string): Promise<PhotoPart> {
  const bytes = await new File(path).bytes();
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  // Expo's form encoder takes any object with a name, a type and bytes(); a Blob cannot be made from bytes here. The
  // size lets the request allow for the upload's length.
  const file = { name: fileName, type: 'application/octet-stream', size: bytes.byteLength, bytes: async () => bytes };
  return { file: file as unknown as Blob, fileName };
}

/** The format of the file that will be sent, by its first bytes; throws when it cannot be read. */
export async function photoFormat(path: string): Promise<PhotoFormat | null> {
  const handle = new File(path).open(FileMode.ReadOnly);
  try {
    return photoFormatOf(handle.readBytes(FORMAT_BYTES));
  } finally {
    handle.close();
  }
}
