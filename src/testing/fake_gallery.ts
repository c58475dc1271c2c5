import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

/**
 * The phone's gallery and the app's files, for screen tests. It stands for the two native modules under the real
 * libraries' JavaScript, and follows their Android sources:
 * - expo-image-picker's `ExponentImagePicker` (android/.../imagepicker/ImagePickerModule.kt, MediaHandler.kt,
 *   ImagePickerUtils.kt, exporters/CompressionImageExporter.kt): below quality 1 the picked image is written anew into
 *   the app's cache as `<uuid>.png` for a PNG source, `.gif`, `.bmp` or `.webp` for those, `.jpeg` for any other (HEIC,
 *   HEIF...), and its bytes are PNG for a `.png` file and JPEG for every other; `mimeType`, `fileName` and `fileSize`
 *   stay the source's. An image picked while Android ends the app is kept for `getPendingResultAsync`, once.
 * - expo-file-system's `File` (android/.../filesystem/FileSystemFile.kt): `bytes()` and `open()` fail on a missing file.
 * A test file installs it with `jest.mock` of 'expo-image-picker/src/ExponentImagePicker' and 'expo-file-system',
 * whose factories return `imagePickerNativeModule` and `fileSystemModule` (through `jest.requireActual`, so that the
 * test and the mocks share this class).
 */
export class FakeGallery {
  /** What each opening of the picker gives, in order; an empty queue is a cancelled picker. */
  static picks: Pick[] = [];
  /** The files on the phone, by URI. */
  static readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  static readonly openings: ImagePickerOptions[] = [];
  static permissionRequests = 0;
  /** The next opening stays in front until `closeGallery`. */
  static staysOpen = false;
  static closeGallery: () => void = () => undefined;
  /** Android ends the app while the next opening of the picker is in front. */
  static appEndsWhileOpen = false;
  /**
   * What the picker kept from an opening that outlived the app, for `getPendingResultAsync`; an error when the kept
   * image cannot be written out (readExtras throws there).
   */
  static pending: ImagePickerResult | Error | null = null;
  private static outputs = 0;

  static reset(): void {
    FakeGallery.picks = [];
    FakeGallery.files.clear();
    FakeGallery.openings.length = 0;
    FakeGallery.permissionRequests = 0;
    FakeGallery.staysOpen = false;
    FakeGallery.closeGallery = () => undefined;
    FakeGallery.appEndsWhileOpen = false;
    FakeGallery.pending = null;
    FakeGallery.outputs = 0;
  }

  /** A photo in the gallery, as the customer's camera or a download left it; the next opening returns it. */
  static willPick(source: GalleryPhoto): void {
    FakeGallery.picks.push({ kind: 'photo', source });
  }

  /**
   * An image whose media type the picker cannot tell: MediaHandler.readExtras then gives its source URI as it is, with
   * nothing written anew.
   */
  static willPickUntyped(uri: string, bytes: Uint8Array<ArrayBuffer>): void {
    FakeGallery.files.set(uri, bytes);
    FakeGallery.picks.push({ kind: 'untyped', uri });
  }

  /** The next opening fails (expo-image-picker's FailedToPickMediaException). */
  static willFail(): void {
    FakeGallery.picks.push({ kind: 'failure' });
  }

  /** The picker's answer for an opening, built as MediaHandler.handleImage builds it. */
  static answer(source: GalleryPhoto, options: ImagePickerOptions): ImagePickerResult {
    const quality = options.quality ?? 1;
    const extension = outputExtension(source.mimeType);
    const uri = `file:///data/user/0/ht.zemaro/cache/ImagePicker/${outputName(++FakeGallery.outputs)}${extension}`;
    // RawImageExporter copies the source at quality 1; CompressionImageExporter writes PNG into .png, JPEG otherwise
    const bytes = quality >= 1 ? source.bytes : extension === '.png' ? PNG_BYTES : JPEG_BYTES;
    FakeGallery.files.set(uri, bytes);
    const asset: ImagePickerAsset = {
      assetId: '1000000042',
      type: 'image',
      uri,
      width: 3024,
      height: 4032,
      fileName: source.fileName,
      fileSize: source.bytes.byteLength,
      mimeType: source.mimeType,
      base64: null,
      exif: null,
    };
    return { canceled: false, assets: [asset] };
  }
}

/** An image in the phone's gallery: its name and media type as the media store gives them, and its bytes. */
export type GalleryPhoto = { fileName: string; mimeType: string; bytes: Uint8Array<ArrayBuffer> };

type Pick = { kind: 'photo'; source: GalleryPhoto } | { kind: 'untyped'; uri: string } | { kind: 'failure' };

/** The first bytes of each format: enough for the format to be told and a part to be sent. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
export const HEIC_BYTES = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0x00, 0x00, 0x00, 0x00]);
export const GIF_BYTES = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00]);

// ImagePickerUtils.kt, String.toImageFileExtension
function outputExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  for (const kept of ['png', 'gif', 'bmp', 'webp']) if (type.endsWith(kept)) return `.${kept}`;
  return '.jpeg';
}

// FileUtilities.generateOutputPath names each file with a random UUID
function outputName(n: number): string {
  return `4f1c2d3e-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const imagePickerNativeModule = {
  requestMediaLibraryPermissionsAsync: async () => {
    FakeGallery.permissionRequests += 1;
    return { granted: true, status: 'granted', canAskAgain: true, expires: 'never', accessPrivileges: 'all' };
  },
  getMediaLibraryPermissionsAsync: async () => ({ granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' }),
  launchImageLibraryAsync: (options: ImagePickerOptions): Promise<ImagePickerResult> => {
    if (FakeGallery.staysOpen) {
      FakeGallery.staysOpen = false;
      return new Promise((resolve, reject) => {
        FakeGallery.closeGallery = () => imagePickerNativeModule.launchImageLibraryAsync(options).then(resolve, reject);
      });
    }
    FakeGallery.openings.push(options);
    const pick = FakeGallery.picks.shift();
    if (FakeGallery.appEndsWhileOpen) {
      // handleResultUponActivityDestruction keeps a success only; the app's promise is gone with the app
      if (pick?.kind === 'photo') FakeGallery.pending = FakeGallery.answer(pick.source, options);
      return new Promise<never>(() => undefined);
    }
    if (pick === undefined) return Promise.resolve({ canceled: true, assets: null });
    if (pick.kind === 'failure') return Promise.reject(new Error('Failed to pick media'));
    if (pick.kind === 'untyped') return Promise.resolve({ canceled: false, assets: [{ type: null, uri: pick.uri, width: 0, height: 0 }] });
    return Promise.resolve(FakeGallery.answer(pick.source, options));
  },
  getPendingResultAsync: async () => {
    const pending = FakeGallery.pending;
    FakeGallery.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  },
};

export const fileSystemModule = {
  FileMode: { ReadOnly: 'r', WriteOnly: 'w', ReadWrite: 'rw', Append: 'wa', Truncate: 'wt' },
  File: class {
    constructor(readonly uri: string) {}

    private content(): Uint8Array<ArrayBuffer> {
      const bytes = FakeGallery.files.get(this.uri);
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      return bytes;
    }

    async bytes(): Promise<Uint8Array<ArrayBuffer>> {
      return this.content().slice();
    }

    open(): { readBytes(length: number): Uint8Array<ArrayBuffer>; close(): void } {
      const bytes = this.content();
      let offset = 0;
      return {
        readBytes: (length) => bytes.slice(offset, (offset += length)),
        close: () => undefined,
      };
    }
  },
};
