import { FORMAT_BYTES, photoFormatOf, type PhotoFormat } from './photo_file_format';

/** The chosen photo, ready to go as the file part of a form. */
export type PhotoPart = { file: Blob; fileName: string };

/** Reads the photo now (the picker gives a blob: or data: URI), so that an unreadable one fails before sending. */
export async function readPhoto(path: string): Promise<PhotoPart> {
  const picked = await pickedBlob(path);
  return { file: new Blob([picked], { type: 'application/octet-stream' }), fileName: fileNameOf(path) };
}

/** The format of the file that will be sent, by its first bytes; throws when it cannot be read. */
export async function photoFormat(path: string): Promise<PhotoFormat | null> {
  const picked = await pickedBlob(path);
  return photoFormatOf(new Uint8Array(await picked.slice(0, FORMAT_BYTES).arrayBuffer()));
}

async function pickedBlob(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Photo unreadable (HTTP ${response.status})`);
  return response.blob();
}

// The last segment of a data: URI is a piece of its base64 payload: name the file after its media type instead.
function fileNameOf(path: string): string {
  if (path.startsWith('data:')) return `photo.${/^data:image\/(\w+)/i.exec(path)?.[1].toLowerCase() ?? 'bin'}`;
  return path.slice(path.lastIndexOf('/') + 1);
}
