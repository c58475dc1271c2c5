import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import { partsOf } from '../testing/multipart_parts';
import { Api } from './api';
import { photoFormatOf } from './photo_file_format';

// On the device the photo is a file:// URI read through expo-file-system; here the same File reads the disk.
jest.mock('expo-file-system', () => {
  const { readFileSync } = jest.requireActual<typeof import('fs')>('fs');
  const { fileURLToPath } = jest.requireActual<typeof import('url')>('url');
  return {
    File: class {
      mockUri: string;
      constructor(uri: string) {
        this.mockUri = uri;
      }
      async bytes() {
        return new Uint8Array(readFileSync(fileURLToPath(this.mockUri)));
      }
    },
  };
});

// The device's own FormData and body encoder (Expo's native fetch), instead of Node's, which accepts more.
// jest-expo stubs the patch that Expo applies to React Native's FormData on the device: take the real one.
type ExpoFormDataModule = typeof import('expo/src/winter/FormData');
const { installFormDataPatch } = jest.requireActual<ExpoFormDataModule>('expo/src/winter/FormData');
const DeviceFormData = installFormDataPatch(
  jest.requireActual('react-native/Libraries/Network/FormData').default,
) as unknown as typeof FormData;

let sent: { url: string; body: Uint8Array; boundary: string }[];
const { FormData: nodeFormData, fetch: nodeFetch } = globalThis;

beforeEach(() => {
  sent = [];
  Api.baseUrl = 'http://10.0.2.2:8080/api';
  globalThis.FormData = DeviceFormData;
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), ...(await convertFormDataAsync(init?.body as FormData)) });
    return new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(() => {
  globalThis.FormData = nodeFormData;
  globalThis.fetch = nodeFetch;
});

const register = (photoPath: string) =>
  Api.registerMultipart('Marie Joseph', '001-002-003-4', '12/11/1985', 'Jacmel', '50934445566', 'pw', photoPath);

test('on the device the photo goes as an octet-stream part named after the file', async () => {
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0xff, 0xd9]);
  const dir = mkdtempSync(join(tmpdir(), 'ImagePicker-'));
  writeFileSync(join(dir, 'IMG_0042.jpg'), photo);
  expect(await register(pathToFileURL(join(dir, 'IMG_0042.jpg')).href)).toEqual({ ok: true });
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe('http://10.0.2.2:8080/api/auth/register.php');
  const parts = await partsOf(sent[0].body, `multipart/form-data; boundary=${sent[0].boundary}`);
  expect(parts.map((part) => part.name)).toEqual([
    'full_name',
    'nif_ninu',
    'birth_date',
    'address',
    'phone',
    'password',
    'photo',
  ]);
  expect(parts[6]).toEqual({
    name: 'photo',
    value: '',
    fileName: 'IMG_0042.jpg',
    type: 'application/octet-stream',
    bytes: photo,
  });
});

test('on the device an unreadable photo fails the call before anything is sent', async () => {
  await expect(register(pathToFileURL(join(tmpdir(), 'no-such-dir', 'IMG_0001.jpg')).href)).rejects.toThrow(/ENOENT/);
  expect(sent).toEqual([]);
});

describe('the format of the file sent, by its first bytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    { name: 'a JPEG (JFIF)', head: bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46), format: 'jpeg' },
    { name: 'a JPEG (Exif)', head: bytes(0xff, 0xd8, 0xff, 0xe1, 0x1c, 0x45, 0x45, 0x78), format: 'jpeg' },
    { name: 'a PNG', head: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), format: 'png' },
    { name: 'a HEIC', head: bytes(0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70), format: null },
    { name: 'a WebP', head: bytes(0x52, 0x49, 0x46, 0x46, 0x24, 0x00, 0x00, 0x00), format: null },
    { name: 'a GIF', head: bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00), format: null },
    { name: 'a PNG cut short', head: bytes(0x89, 0x50, 0x4e, 0x47), format: null },
    { name: 'an empty file', head: bytes(), format: null },
  ])('$name: $format', ({ head, format }) => {
    expect(photoFormatOf(head)).toBe(format);
  });
});

describe('in the browser', () => {
  const web = jest.requireActual<typeof import('./photo_file.web')>('./photo_file.web');
  const PNG_DATA_URI = 'data:image/png;base64,iVBORw0KGgo=';
  beforeEach(() => (globalThis.fetch = nodeFetch));

  test('a data: URI photo is named after its image type and told by its bytes', async () => {
    const photo = await web.readPhoto(PNG_DATA_URI);
    expect(photo.fileName).toBe('photo.png');
    expect(new Uint8Array(await photo.file.arrayBuffer())).toEqual(new Uint8Array(Buffer.from('iVBORw0KGgo=', 'base64')));
    expect(await web.photoFormat(PNG_DATA_URI)).toBe('png');
    // the browser's type says HEIC, the bytes say JPEG: the bytes decide
    expect(await web.photoFormat('data:image/heic;base64,/9j/4AAQSkZJRg==')).toBe('jpeg');
  });
});
