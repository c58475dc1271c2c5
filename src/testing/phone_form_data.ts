/**
 * The phone's FormData: React Native's, with the patch that Expo applies on the device (expo/src/winter/FormData.ts),
 * which jest-expo leaves out. Under Jest the global one is Node's, which takes only real Blobs as files, so a file part
 * made for the phone would fail there although the phone takes it.
 */
export function phoneFormData(): typeof FormData {
  type ExpoFormDataModule = typeof import('expo/src/winter/FormData');
  const { installFormDataPatch } = jest.requireActual<ExpoFormDataModule>('expo/src/winter/FormData');
  const reactNative = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData');
  return installFormDataPatch(reactNative.default) as unknown as typeof FormData;
}

/** Makes the global FormData the phone's for each test of the calling file. */
export function withPhoneFormData(): void {
  const nodeFormData = globalThis.FormData;
  beforeEach(() => (globalThis.FormData = phoneFormData()));
  afterEach(() => (globalThis.FormData = nodeFormData));
}

/**
 * `send` with each form encoded as Expo's fetch encodes it on the phone (expo/src/winter/fetch/convertFormData.ts,
 * called from RequestUtils.normalizeBodyInitAsync), so that the phone's bytes go over a real socket.
 */
export function encodingAsThePhone(send: typeof fetch): typeof fetch {
  type ConvertModule = typeof import('expo/src/winter/fetch/convertFormData');
  const { convertFormDataAsync } = jest.requireActual<ConvertModule>('expo/src/winter/fetch/convertFormData');
  return async (input, init) => {
    if (!(init?.body instanceof FormData)) return send(input, init);
    const { body, boundary } = await convertFormDataAsync(init.body);
    const headers = { ...(init.headers as Record<string, string> | undefined), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    return send(input, { ...init, body: body as Uint8Array<ArrayBuffer>, headers });
  };
}
