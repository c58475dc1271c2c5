/** The chosen photo, ready to go as the file part of a form. */
export type PhotoPart = { file: Blob; fileName: string };

/** Reads the photo now (the picker gives a blob: or data: URI), so that an unreadable one fails before sending. */
export async function readPhoto(path: string): Promise<PhotoPart> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Photo unreadable (HTTP ${response.status})`);
  const picked = await response.blob();
  return { file: new Blob([picked], { type: 'application/octet-stream' }), fileName: fileNameOf(path) };
}

// The last segment of a data: URI is a piece of its base64 payload: name the file after its media type instead.
function fileNameOf(path: string): string {
  if (path.startsWith('data:')) return `photo.${/^data:image\/(\w+)/i.exec(path)?.[1].toLowerCase() ?? 'bin'}`;
  return path.slice(path.lastIndexOf('/') + 1);
}
