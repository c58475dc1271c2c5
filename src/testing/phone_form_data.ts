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
