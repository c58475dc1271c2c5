import * as ImagePicker from 'expo-image-picker';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { Api } from '../services/api';
import { photoFormat } from '../services/photo_file';
import { RegisterDraft, type RegisterDraftFields } from '../services/register_draft';
import { AnswerMessages } from '../ui/answer_messages';
import { useAppBar } from '../ui/app_bar';
import type { BirthDateRange } from '../ui/birth_date_picker';
import { BusyButton } from '../ui/busy_button';
import { bindText, type TextMember } from '../ui/field_binding';
import { FormScreen } from '../ui/form_screen';
import { Nav } from '../ui/navigation';
import { PhoneField } from '../ui/phone_field';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { TextField } from '../ui/text_field';
import { AppLook } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { I18n } from '../utils/i18n';
import { readWhenIdle } from '../utils/idle_reads';

// The calendar's library is read once this screen is open, while it is idle, not with the app: most sessions never
// come here. A plain require: the calendar is there on the first draw after the tap that opens it.
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const birthDatePicker = () => require('../ui/birth_date_picker') as typeof import('../ui/birth_date_picker');

const PHOTO_NOT_JPEG_OR_PNG = 'Cette image ne peut pas être envoyée : choisissez une photo JPEG ou PNG.';
const PHOTO_UNREADABLE = "La photo n'a pas pu être lue. Choisissez-la à nouveau.";

export class _RegisterScreenState extends ScreenState {
  fullName = '';
  nifNinu = '';
  birthDate = '';
  address = '';
  phone = '509';
  password = '';
  busy = false;
  photoPath: string | null = null;
  /** The gallery is in front: a second tap would close it at once and drop the kept form. */
  private photoPickerOpen = false;
  /** The birth date picker's dates while it is open. */
  birthDatePicker: BirthDateRange | null = null;
  birthDatePickerOpened = false;

  /**
   * Opens 18 years before `now` (a 29 February that year lacks becomes 1 March) and allows 1 January 1900 to today.
   */
  static birthDateRange(now: Date): BirthDateRange {
    return {
      initial: new Date(now.getFullYear() - 18, now.getMonth(), now.getDate()),
      first: new Date(1900, 0, 1),
      last: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    };
  }

  initState(): void {
    void this._restoreDraft();
  }

  /**
   * Opens the gallery without asking for photo access: the system photo picker needs none, and on Android 12 and older
   * the question would be for the whole storage, which a customer may refuse for good.
   */
  async _pickPhoto(): Promise<void> {
    if (this.busy || this.photoPickerOpen) return;
    this.photoPickerOpen = true;
    let result: ImagePicker.ImagePickerResult;
    try {
      // Android may end the app while the gallery is in front: the form waits on the device until the picker returns.
      await RegisterDraft.keep(this.draftFields()).catch(() => undefined);
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
    } catch {
      if (this.mounted) Snackbars.show(PHOTO_UNREADABLE);
      return;
    } finally {
      this.photoPickerOpen = false;
      await RegisterDraft.drop().catch(() => undefined);
    }
    if (!this.mounted || result.canceled) return;
    await this.takePhoto(result.assets[0]);
  }

  /** Back from an app that Android ended while the gallery was open: the kept form, and the photo picked meanwhile. */
  async _restoreDraft(): Promise<void> {
    let draft: RegisterDraftFields | null;
    try {
      draft = await RegisterDraft.take();
    } catch {
      return;
    }
    if (draft === null || !this.mounted) return;
    const kept = draft;
    this.setState(() => {
      this.fullName = kept.fullName;
      this.nifNinu = kept.nifNinu;
      this.birthDate = kept.birthDate;
      this.address = kept.address;
      this.phone = kept.phone;
      this.photoPath = kept.photoPath;
    });
    let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
    try {
      pending = await ImagePicker.getPendingResultAsync();
    } catch {
      if (this.mounted) Snackbars.show(PHOTO_UNREADABLE);
      return;
    }
    if (!this.mounted || pending === null) return;
    if ('code' in pending) Snackbars.show(PHOTO_UNREADABLE);
    else if (!pending.canceled) await this.takePhoto(pending.assets[0]);
  }

  /** Takes a picked image if the file that will be sent is a JPEG or PNG, whatever the source's type. */
  private async takePhoto(asset: ImagePicker.ImagePickerAsset | undefined): Promise<void> {
    if (!asset) return;
    let format: Awaited<ReturnType<typeof photoFormat>>;
    try {
      format = await photoFormat(asset.uri);
    } catch {
      if (this.mounted) Snackbars.show(PHOTO_UNREADABLE);
      return;
    }
    if (!this.mounted) return;
    if (format === null) {
      Snackbars.show(PHOTO_NOT_JPEG_OR_PNG);
      return;
    }
    this.setState(() => (this.photoPath = asset.uri));
  }

  private draftFields(): RegisterDraftFields {
    const { fullName, nifNinu, birthDate, address, phone, photoPath } = this;
    return { fullName, nifNinu, birthDate, address, phone, photoPath };
  }

  openBirthDatePicker(): void {
    if (this.busy) return;
    this.setState(() => {
      this.birthDatePicker = _RegisterScreenState.birthDateRange(new Date());
      this.birthDatePickerOpened = true;
    });
  }

  closeBirthDatePicker(picked: Date | undefined): void {
    this.setState(() => {
      this.birthDatePicker = null;
      if (picked) this.birthDate = DateFmt.dmyFromDateTime(picked);
    });
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    const photoPath = this.photoPath;
    if (photoPath === null) {
      Snackbars.show(`${I18n.t('photo')} obligatoire`);
      return;
    }
    await this.run(
      async (current) => {
        const answer = await Api.registerMultipart(
          this.fullName.trim(),
          this.nifNinu.trim(),
          this.birthDate.trim(),
          this.address.trim(),
          this.phone.trim(),
          this.password,
          photoPath,
        );
        if (!current()) return;
        if (answer.ok === true) {
          Snackbars.show(I18n.t('pending_validation'));
          Nav.goBackOr('Login');
        } else {
          Snackbars.show(AnswerMessages.error(answer));
        }
      },
      // the upload guards everything else: only reading the photo throws
      () => Snackbars.show(PHOTO_UNREADABLE),
    );
  }
}

export function RegisterScreen() {
  const state = useScreenState(() => new _RegisterScreenState());
  useAppBar(I18n.t('register'));
  const _field = (label: string, member: TextMember<_RegisterScreenState>, obscure = false) => (
    <TextField
      label={label}
      secureTextEntry={obscure}
      autoComplete={obscure ? 'new-password' : undefined}
      {...bindText(state, member)}
    />
  );
  const picker = state.birthDatePicker;
  useEffect(() => readWhenIdle([birthDatePicker]), []);
  // drawn from its first opening on, so that it can close as it opened
  const BirthDatePicker = state.birthDatePickerOpened ? birthDatePicker().BirthDatePicker : null;
  return (
    <FormScreen contentContainerStyle={styles.body}>
      <View style={styles.photoRow}>
        <PhotoPreview path={state.photoPath} />
        <Button
          mode="outlined"
          icon="image"
          disabled={state.busy}
          onPress={() => void state._pickPhoto()}
          style={styles.photoButton}
          contentStyle={styles.photoButtonContent}
        >
          {I18n.t('photo')}
        </Button>
      </View>
      {_field(I18n.t('full_name'), 'fullName')}
      {_field(I18n.t('nif'), 'nifNinu')}
      <BirthDateField
        label={I18n.t('birth_date')}
        value={state.birthDate}
        disabled={state.busy}
        onPress={() => state.openBirthDatePicker()}
      />
      {_field(I18n.t('address'), 'address')}
      <PhoneField label={I18n.t('phone')} {...bindText(state, 'phone')} />
      {_field(I18n.t('password'), 'password', true)}
      <BusyButton label={I18n.t('submit')} busy={state.busy} onPress={() => void state._submit()} />
      {BirthDatePicker && <BirthDatePicker range={picker} onClose={(picked) => state.closeBirthDatePicker(picked)} />}
    </FormScreen>
  );
}

/** The chosen photo in a circle, or a person icon before one is chosen. */
function PhotoPreview({ path }: { path: string | null }) {
  const theme = useTheme();
  return (
    <View style={[styles.preview, { backgroundColor: theme.colors.surfaceVariant }]}>
      {path ? (
        <Image
          source={{ uri: path }}
          style={styles.previewImage}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          accessibilityLabel={I18n.t('photo')}
        />
      ) : (
        <Icon source="account" size={34} color={theme.colors.onSurfaceVariant} />
      )}
    </View>
  );
}

/**
 * A read-only field that only the date picker fills. A button laid over it is the one control: a tap, the keyboard and
 * a screen reader meet that, named by the label and telling the date; the field beneath only shows the date.
 */
function BirthDateField({
  label,
  value,
  disabled,
  onPress,
}: {
  label: string;
  value: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View>
      <View pointerEvents="none" aria-hidden>
        <TextField
          label={label}
          value={value}
          editable={false}
          tabIndex={-1}
          trailingIcon="calendar"
        />
      </View>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        borderless
        style={styles.dateButton}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

const PREVIEW_RADIUS = 34;

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, maxWidth: 520, width: '100%', alignSelf: 'center' },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  preview: {
    width: PREVIEW_RADIUS * 2,
    height: PREVIEW_RADIUS * 2,
    borderRadius: PREVIEW_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
  photoButton: { flex: 1, borderRadius: AppLook.buttonRadius },
  photoButtonContent: { height: 48 },
  dateButton: { ...StyleSheet.absoluteFill, borderRadius: AppLook.fieldRadius },
});
