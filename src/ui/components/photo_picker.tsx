import { Camera, CircleCheck, ImagePlus, Images, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../../platform';
import { UnreadableImageError, type ImageSource } from '../../platform/image_picker';
import { decodeDataUriImage } from '../../core/data_uri';
import { BRAND_GREEN, WHITE, withOpacity } from '../brand/colors';
import { useLatest, useMounted } from '../lifetime';
import { useBackHandler } from '../nav';
import { useShowMessage } from './snack_bar';
import './photo_picker.css';

export const JPEG_PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const MSG_PICK_FAILED = 'No se pudo abrir la cámara/galería';
export const MSG_PHOTO_UNREADABLE = 'No se pudo leer esa imagen. Elige otra foto.';

/** How document photos are taken: large enough to read a card, small enough for one request. */
export const DOCUMENT_PHOTO = Object.freeze({ quality: 70, maxWidth: 1280 });

// A photo text from outside becomes an image source only as one of these types.
const SHOWN_PHOTO = /^data:image\/(?:jpeg|png|webp);base64,/;

/** The initials shown in place of a photo: first letters of the first two words, or "?". */
export function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  // whole characters, so a name starting with a letter outside the BMP is not cut in half
  const first = (piece: string) => Array.from(piece)[0];
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[1]);
  return letters.toUpperCase();
}

/** The photo text when it may be used as an image source, else undefined. */
export function shownPhotoSource(photo?: string | null): string | undefined {
  if (!photo || !SHOWN_PHOTO.test(photo)) return undefined;
  return decodeDataUriImage(photo) ? photo : undefined;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The photo text of picked JPEG bytes; anything else is refused as unreadable. */
export function photoTextOfJpeg(bytes: Uint8Array): string {
  if (!isJpeg(bytes)) throw new UnreadableImageError('not a JPEG');
  let binary = '';
  // in slices: one call with every byte as an argument overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return JPEG_PHOTO_PREFIX + btoa(binary);
}

/** The place a pick was started from: messages go there only while it is shown. */
export interface PhotoPlace {
  isMounted(): boolean;
  showMessage(text: string): void;
}

/** Picks one document photo and hands its photo text to onChanged; failures are told, not thrown. */
export async function pickPhotoAsDataUri(
  onChanged: (photo: string) => void,
  place: PhotoPlace,
  source: ImageSource,
  preferFrontCamera = false,
): Promise<void> {
  let photo: string;
  try {
    const bytes = await platform.imagePicker.pick({ source, ...DOCUMENT_PHOTO, preferFrontCamera });
    if (!bytes) return;
    photo = photoTextOfJpeg(bytes);
  } catch (e) {
    if (place.isMounted()) place.showMessage(e instanceof UnreadableImageError ? MSG_PHOTO_UNREADABLE : MSG_PICK_FAILED);
    return;
  }
  if (place.isMounted()) onChanged(photo);
}

export interface PhotoAvatarProps {
  photo?: string | null;
  initials: string;
  radius: number;
}

/** A round avatar: the photo when it can be shown, else the initials. */
export function PhotoAvatar({ photo, initials, radius }: PhotoAvatarProps) {
  const src = useMemo(() => shownPhotoSource(photo), [photo]);
  // valid Base64 may still be no picture the browser can draw
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const showImage = src !== undefined && src !== brokenSrc;
  return (
    <span
      className="q-avatar"
      data-shows={showImage ? 'photo' : 'initials'}
      style={{ width: radius * 2, height: radius * 2, background: withOpacity(BRAND_GREEN, 0.15) }}
    >
      {showImage ? (
        <img className="q-avatar__img" src={src} alt="" onError={() => setBrokenSrc(src)} />
      ) : (
        // a stand-in for the photo, as decorative as its empty alt
        <span className="q-avatar__initials" style={{ fontSize: radius * 0.55 }} aria-hidden="true">
          {initials}
        </span>
      )}
    </span>
  );
}

/** The camera-or-gallery sheet; `onChoose(undefined)` when dismissed. */
export function PhotoSourceSheet({ onChoose }: { onChoose: (source: ImageSource | undefined) => void }) {
  const firstEntry = useRef<HTMLButtonElement>(null);
  const latestChoose = useLatest(onChoose);
  useBackHandler(true, () => latestChoose.current(undefined));
  useEffect(() => {
    const before = document.activeElement;
    firstEntry.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestChoose.current(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // back to what opened the sheet, for keyboards and screen readers
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [latestChoose]);
  // on the body: a page in transition is transformed, which would hold a fixed sheet inside it
  return createPortal(
    <div
      className="q-sheet q-photo-sheet"
      onClick={(event) => {
        if (event.target === event.currentTarget) onChoose(undefined);
      }}
    >
      <div className="q-sheet__panel q-photo-sheet__panel" role="dialog" aria-modal="true" aria-label="Elegir foto">
        <span className="q-sheet__handle q-photo-sheet__handle" aria-hidden />
        <button ref={firstEntry} type="button" className="q-photo-sheet__entry" onClick={() => onChoose('camera')}>
          <Camera size={22} color={BRAND_GREEN} aria-hidden />
          Tomar foto
        </button>
        <button type="button" className="q-photo-sheet__entry" onClick={() => onChoose('gallery')}>
          <Images size={22} color={BRAND_GREEN} aria-hidden />
          Elegir de la galería
        </button>
      </div>
    </div>,
    document.body,
  );
}

export interface PhotoSourceAsk {
  /** Opens the sheet; resolves with the chosen source, or undefined when it was dismissed. */
  ask(): Promise<ImageSource | undefined>;
  /** Render it where the owner renders: nothing while closed. */
  sheet: ReactNode;
}

/** The sheet as one awaited question; a screen that closes meanwhile answers nothing. */
export function usePhotoSourceSheet(): PhotoSourceAsk {
  const [open, setOpen] = useState(false);
  const pending = useRef<((source: ImageSource | undefined) => void) | null>(null);

  const answer = useCallback((source: ImageSource | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(source);
  }, []);

  useEffect(() => () => answer(undefined), [answer]);

  const ask = useCallback(() => {
    pending.current?.(undefined);
    setOpen(true);
    return new Promise<ImageSource | undefined>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  return { ask, sheet: open ? <PhotoSourceSheet onChoose={answer} /> : null };
}

export interface DocumentPhotoFieldProps {
  title: string;
  hint: string;
  icon: LucideIcon;
  /** The current photo text; the field keeps none of its own. */
  value?: string;
  onChanged: (photo: string) => void;
  /** The selfie is taken with the front camera. */
  preferFrontCamera?: boolean;
}

/** The tile of one document photo: tap, choose camera or gallery, and the photo is handed over. */
export function DocumentPhotoField({ title, hint, icon: Icon, value, onChanged, preferFrontCamera = false }: DocumentPhotoFieldProps) {
  const showMessage = useShowMessage();
  const { isMounted } = useMounted();
  const { ask, sheet } = usePhotoSourceSheet();
  const latestChanged = useLatest(onChanged);
  const filled = !!value;
  const thumbnail = useMemo(() => shownPhotoSource(value), [value]);

  // No lock against a second pick: a chooser that never reports its cancel must not leave
  // the tile dead, and the sheet covers the tile while it is open anyway.
  const tap = async () => {
    const source = await ask();
    if (!source) return;
    await pickPhotoAsDataUri((photo) => latestChanged.current(photo), { isMounted, showMessage }, source, preferFrontCamera);
  };

  return (
    <>
      <button type="button" className="q-doc-photo" data-filled={filled} onClick={tap}>
        <span className="q-doc-photo__box" style={{ background: withOpacity(BRAND_GREEN, 0.12) }}>
          {thumbnail ? (
            <img className="q-doc-photo__thumb" src={thumbnail} alt="" />
          ) : (
            <Icon size={24} color={BRAND_GREEN} aria-hidden />
          )}
        </span>
        <span className="q-doc-photo__text">
          <span className="q-doc-photo__title">{title}</span>
          <span className="q-doc-photo__hint">{filled ? 'Toca para cambiar' : hint}</span>
        </span>
        <span className="q-doc-photo__end" aria-hidden>
          {filled ? <CircleCheck size={24} color={WHITE} fill={BRAND_GREEN} /> : <ImagePlus size={22} />}
        </span>
      </button>
      {sheet}
    </>
  );
}
