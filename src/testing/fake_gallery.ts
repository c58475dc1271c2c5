import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PhotoPart } from '../services/photo_file';

/**
 * The phone's gallery and its files, for screen tests: what the customer picks next, whether photo access is granted,
 * and the bytes behind each picked URI. A test file installs it with `jest.mock` of 'expo-image-picker' and
 * '../services/photo_file', whose factories return `imagePickerModule` and `photoFileModule` (through
 * `jest.requireActual`, so the test and the mocks share this class).
 */
export class FakeGallery {
  static granted = true;
  /** What each opening of the picker gives, in order; an empty queue is a cancelled picker. */
  static picks: ImagePickerResult[] = [];
  static readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  static readonly openings: ImagePickerOptions[] = [];
  static permissionRequests = 0;

  static reset(): void {
    FakeGallery.granted = true;
    FakeGallery.picks = [];
    FakeGallery.files.clear();
    FakeGallery.openings.length = 0;
    FakeGallery.permissionRequests = 0;
  }

  /** A photo in the gallery with its bytes on disk; the next opening of the picker returns it. */
  static willPick(asset: Partial<ImagePickerAsset> & { uri: string }, bytes: Uint8Array<ArrayBuffer> | null = PNG_BYTES): void {
    if (bytes) FakeGallery.files.set(asset.uri, bytes);
    FakeGallery.picks.push({ canceled: false, assets: [{ width: 1, height: 1, mimeType: 'image/png', ...asset }] });
  }
}

/** The first bytes of a PNG file: enough for a part to be sent. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const imagePickerModule = {
  requestMediaLibraryPermissionsAsync: async () => {
    FakeGallery.permissionRequests += 1;
    return { granted: FakeGallery.granted, status: FakeGallery.granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
  },
  launchImageLibraryAsync: async (options: ImagePickerOptions = {}): Promise<ImagePickerResult> => {
    FakeGallery.openings.push(options);
    return FakeGallery.picks.shift() ?? { canceled: true, assets: null };
  },
};

export const photoFileModule = {
  readPhoto: async (path: string): Promise<PhotoPart> => {
    const bytes = FakeGallery.files.get(path);
    if (!bytes) throw new Error(`ENOENT: ${path}`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    return { file: new Blob([bytes], { type: 'application/octet-stream' }), fileName };
  },
};
