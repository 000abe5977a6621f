import { Camera, Check, Lock, Phone, User } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { ApiError } from '../../core/api/client';
import { updateClientProfile, updateCourierProfile } from '../../core/api/profile';
import { platform } from '../../platform';
import { UnreadableImageError, type ImageSource } from '../../platform/image_picker';
import { AppBar } from '../components/app_bar';
import { AsyncActionButton } from '../components/async_action_button';
import { LabeledTextField } from '../components/form_field';
import { MSG_PHOTO_UNREADABLE, PhotoAvatar, initialsOf, photoTextOfJpeg, usePhotoSourceSheet } from '../components/photo_picker';
import { useShowMessage } from '../components/snack_bar';
import { useApiClient, useMounted } from '../lifetime';
import { buildAppPageRoute, type NavigatorHandle } from '../nav';
import './profile_edit_screen.css';

/** Profile photos are only shown small: 600 px at quality 60 keeps the save light. */
export const PROFILE_PHOTO = Object.freeze({ quality: 60, maxWidth: 600 });

export function canSaveProfile(photo: string | null | undefined, name: string, phone: string): boolean {
  return !!photo && name.trim() !== '' && phone.trim() !== '';
}

/**
 * The picked profile photo as JPEG bytes, or undefined (dismissed, cancelled, or no camera nor
 * gallery: the camera falls back to the gallery once, silently). A file that is no readable
 * image is not a device failure: it rejects with `UnreadableImageError` so that the user is told.
 */
export async function pickProfilePhoto(askSource: () => Promise<ImageSource | undefined>): Promise<Uint8Array | undefined> {
  const source = await askSource();
  if (!source) return undefined;
  const pick = (from: ImageSource) => platform.imagePicker.pick({ source: from, ...PROFILE_PHOTO });
  try {
    return await pick(source);
  } catch (e) {
    if (e instanceof UnreadableImageError || source !== 'camera') return rethrowUnreadable(e);
  }
  try {
    return await pick('gallery');
  } catch (e) {
    return rethrowUnreadable(e);
  }
}

function rethrowUnreadable(e: unknown): undefined {
  if (e instanceof UnreadableImageError) throw e;
  return undefined;
}

export interface ProfileEditArgs {
  isCourier: boolean;
  name: string;
  phone: string;
  /** The photo text on file, if any. */
  photo?: string | null;
}

export interface ProfileEditScreenProps extends ProfileEditArgs {
  /** Called as soon as a save has succeeded, before the done phase ends. */
  onSaved: () => void;
  /** Closes the editor with true, unless it has already been closed. */
  close: () => void;
}

/**
 * Opens the profile editor; true when a save succeeded, however the editor was then closed
 * (also by going back during the button's done phase), so the opener knows to reload.
 */
export async function openProfileEditor(navigator: NavigatorHandle, args: ProfileEditArgs): Promise<boolean> {
  let saved = false;
  let closed = false;
  const result = await navigator.push(
    buildAppPageRoute<boolean>(() => (
      <ProfileEditScreen
        {...args}
        onSaved={() => {
          saved = true;
        }}
        close={() => {
          // a closing page stays drawn for its exit; popping then would close the opener
          if (!closed) navigator.pop(true);
        }}
      />
    )),
  );
  closed = true;
  return result === true || saved;
}

/** Name and photo of the signed-in user; the phone is shown but cannot be changed. */
export function ProfileEditScreen({ isCourier, name: firstName, phone: firstPhone, photo: firstPhoto, onSaved, close }: ProfileEditScreenProps) {
  const api = useApiClient();
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();
  const { ask, sheet } = usePhotoSourceSheet();
  const [name, setName] = useState(firstName);
  const [phone] = useState(firstPhone);
  const [photo, setPhoto] = useState(firstPhoto ?? '');
  const form = useRef<HTMLFormElement>(null);
  const canSave = canSaveProfile(photo, name, phone);

  const changeProfilePhoto = async () => {
    try {
      const bytes = await pickProfilePhoto(ask);
      if (bytes && isMounted()) setPhoto(photoTextOfJpeg(bytes));
    } catch {
      if (isMounted()) showMessage(MSG_PHOTO_UNREADABLE);
    }
  };

  const saveProfile = async (): Promise<boolean> => {
    const update = isCourier ? updateCourierProfile : updateClientProfile;
    try {
      await update(api, name.trim(), phone.trim(), photo);
    } catch (e) {
      if (e instanceof ApiError && isMounted()) showMessage(e.message);
      return false;
    }
    onSaved();
    return true;
  };

  // Enter in the name field does what the button does, busy and disabled states included
  const submit = (event: FormEvent) => {
    event.preventDefault();
    form.current?.querySelector<HTMLButtonElement>('.q-async-btn')?.click();
  };

  return (
    <div className="q-page q-profile-edit">
      <AppBar title="Editar perfil" />
      <form ref={form} className="q-profile-edit__body" onSubmit={submit} noValidate>
        <button type="button" className="q-profile-edit__avatar" onClick={changeProfilePhoto}>
          <PhotoAvatar photo={photo} initials={initialsOf(name)} radius={48} />
          <span className="q-visually-hidden">Cambiar foto de perfil</span>
          <span className="q-profile-edit__badge" aria-hidden>
            <Camera size={16} />
          </span>
        </button>
        <p className={photo ? 'q-profile-edit__photo-hint' : 'q-profile-edit__photo-hint q-profile-edit__photo-hint--missing'}>
          {photo ? 'Toca la foto para cambiarla' : 'La foto es obligatoria'}
        </p>

        <LabeledTextField
          label="Nombre"
          id="profile-name"
          icon={<User size={20} />}
          value={name}
          placeholder="Nombre y apellido"
          autoCapitalize="words"
          autoComplete="name"
          enterKeyHint="done"
          onChange={(event) => setName(event.target.value)}
        />
        <LabeledTextField
          label="Teléfono"
          id="profile-phone"
          className="q-profile-edit__phone"
          icon={<Phone size={20} />}
          type="tel"
          value={phone}
          readOnly
          hint="El número no se puede cambiar"
          trailing={
            <span className="q-profile-edit__lock" aria-hidden>
              <Lock size={18} />
            </span>
          }
        />

        <AsyncActionButton
          action={saveProfile}
          icon={<Check size={20} />}
          label="Guardar cambios"
          busyLabel="Guardando…"
          doneLabel="¡Listo!"
          enabled={canSave}
          onDone={close}
        />
      </form>
      {sheet}
    </div>
  );
}
