import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import { partsOf } from '../testing/multipart_parts';
import { Api } from './api';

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
