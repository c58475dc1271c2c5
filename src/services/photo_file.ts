import { File } from 'expo-file-system';

/** The chosen photo, ready to go as the file part of a form. */
export type PhotoPart = { file: Blob; fileName: string };

/** Reads the photo now, so that an unreadable file fails before anything is sent. */
export async function readPhoto(path: string): Promise<PhotoPart> {
  const bytes = await new File(path).bytes();
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  // Expo's form encoder takes any object with a name, a type and bytes(); a Blob cannot be made from bytes here.
  const file = { name: fileName, type: 'application/octet-stream', bytes: async () => bytes };
  return { file: file as unknown as Blob, fileName };
}
