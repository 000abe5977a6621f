/*
 * Checks the photo picker's pure helpers first, then its two components as a user meets them. The
 * component tests drive the real chain: a tap opens the source sheet, the chosen source goes to a
 * fake platform picker, and what that picker yields ends up as a photo text or a message. Each
 * test sets the fake before it taps, since the pick happens later, in promise callbacks, which is
 * also why results are awaited.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IdCard } from 'lucide-react';
import { useState } from 'react';
import { UnreadableImageError } from '../../platform/image_picker';
import { useFakePlatform } from '../../platform/testing';
import { decodeDataUriImage } from '../../core/data_uri';
import { DocumentPhotoField, PhotoAvatar, initialsOf, photoTextOfJpeg } from './photo_picker';
import { SnackBarHost, createMessengerKey } from './snack_bar';

/**
 * The first three bytes are what the JPEG check looks at, and it wants more than three in all. In
 * Base64, ff d8 ff becomes "/9j/" and e0 01 02 becomes "4AEC", which gives the text below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02]);
const JPEG_TEXT = 'data:image/jpeg;base64,/9j/4AEC';

describe('initialsOf', () => {
  // Blank names fall to "?", a tab parts words as a space does, and the last row starts with a
  // letter that takes two UTF-16 units, so taking the first unit alone would give half a
  // character.
  it.each([
    ['x', 'X'],
    ['   ', '?'],
    ['', '?'],
    ['  ana  ', 'A'],
    ['ana maría lópez', 'AM'],
    ['\u00e1ngel\tibáñez', 'ÁI'],
    ['𝒜lba ruiz', '𝒜R'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('decodeDataUriImage', () => {
  it('reads back what photoTextOfJpeg wrote, also past one encoding slice', () => {
    // 70,000 bytes are encoded in slices of 32,768, 32,768 and 4,464. The pattern repeats every
    // 251 bytes, which does not divide the slice size, so a slice lost, doubled or swapped would
    // change the result.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    // Without this start the bytes would be refused as no JPEG before any encoding.
    big.set([0xff, 0xd8, 0xff]);
    const text = photoTextOfJpeg(big);
    expect(text.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(decodeDataUriImage(text)).toEqual(big);
    // Four bytes pass the length check, so it is the first byte that gets them refused.
    expect(() => photoTextOfJpeg(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toThrow(UnreadableImageError);
  });
});

describe('PhotoAvatar', () => {
  // A text must pass two gates: a prefix naming JPEG, PNG or WebP, and Base64 that decodes. "AQID"
  // decodes to 1, 2, 3, which is enough for "photo" here, as the picture itself is not examined;
  // "@@" passes the prefix and fails the decoding.
  it.each([
    ['a JPEG photo text', JPEG_TEXT, 'photo'],
    ['a WebP photo text', 'data:image/webp;base64,AQID', 'photo'],
    ['an SVG photo text', 'data:image/svg+xml;base64,AQID', 'initials'],
    ['a link', 'https://example.com/a.jpg', 'initials'],
    ['a bare Base64 text', 'AQID', 'initials'],
    ['a photo text that does not decode', 'data:image/jpeg;base64,@@', 'initials'],
    ['no photo', undefined, 'initials'],
  ])('with %s shows the %s', (_what, photo, shows) => {
    const { container } = render(<PhotoAvatar photo={photo} initials="AM" radius={48} />);
    const avatar = container.querySelector('.q-avatar')!;
    expect(avatar).toHaveAttribute('data-shows', shows);
    // Without an img the optional chain gives undefined, which becomes null, so one assertion
    // covers both outcomes.
    expect(avatar.querySelector('img')?.getAttribute('src') ?? null).toBe(shows === 'photo' ? photo : null);
    if (shows === 'initials') expect(avatar).toHaveTextContent('AM');
  });

  it('falls back to the initials when the browser cannot draw the picture', () => {
    const { container } = render(<PhotoAvatar photo={JPEG_TEXT} initials="AM" radius={26} />);
    // jsdom loads no images by default, so the browser's failure to draw one is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('.q-avatar')).toHaveTextContent('AM');
  });
});

/**
 * Holds the value as a screen would: the field keeps no photo itself, so it turns filled only when
 * its owner passes the new one back.
 */
function Field({ preferFrontCamera, onPhoto }: { preferFrontCamera?: boolean; onPhoto?: (photo: string) => void }) {
  const [value, setValue] = useState<string>();
  return (
    <SnackBarHost messengerKey={createMessengerKey()}>
      <DocumentPhotoField
        title="Carné de identidad · frente"
        hint="Foto clara de la cara frontal"
        icon={IdCard}
        value={value}
        preferFrontCamera={preferFrontCamera}
        onChanged={(photo) => {
          setValue(photo);
          onPhoto?.(photo);
        }}
      />
    </SnackBarHost>
  );
}

/**
 * Looked up afresh at each call, by title only, because the button's accessible name also contains
 * the hint, which changes once a photo is set.
 */
const tile = () => screen.getByRole('button', { name: /Carné de identidad · frente/ });

describe('DocumentPhotoField', () => {
  it('takes a photo from the chosen source at 70 and 1280 px and shows itself filled', async () => {
    const fakes = useFakePlatform();
    fakes.imagePicker.next = JPEG;
    const onPhoto = vi.fn();
    render(<Field onPhoto={onPhoto} />);
    expect(tile()).toHaveTextContent('Foto clara de la cara frontal');
    expect(tile()).toHaveAttribute('data-filled', 'false');

    fireEvent.click(tile());
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(JPEG_TEXT));
    expect(fakes.imagePicker.picks).toEqual([{ source: 'camera', quality: 70, maxWidth: 1280, preferFrontCamera: false }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tile()).toHaveAttribute('data-filled', 'true');
    expect(tile()).toHaveTextContent('Toca para cambiar');
    expect(tile().querySelector('img')).toHaveAttribute('src', JPEG_TEXT);
  });

  it('asks the front camera for a selfie, and nothing of the camera from the gallery', async () => {
    const fakes = useFakePlatform();
    render(<Field preferFrontCamera />);
    fireEvent.click(tile());
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de la galería' }));
    // The first pick must have landed before the second tap, or the two would overlap.
    await waitFor(() => expect(tile()).toHaveAttribute('data-filled', 'true'));
    fireEvent.click(tile());
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(fakes.imagePicker.picks).toHaveLength(2));
    // The preference is handed on with either source, so the gallery pick carries true as well.
    expect(fakes.imagePicker.picks.map((p) => [p.source, p.preferFrontCamera])).toEqual([
      ['gallery', true],
      ['camera', true],
    ]);
  });

  // Escape is heard on the document. The tap has to land on the backdrop element itself, since
  // clicks that bubble up from the panel are ignored.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside the sheet', () => fireEvent.click(document.querySelector('.q-photo-sheet')!)],
  ])('chooses nothing when the sheet is dismissed with %s', async (_how, dismiss) => {
    const fakes = useFakePlatform();
    render(<Field />);
    fireEvent.click(tile());
    dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Lets the tap handler resume after its question was answered; a pick started by mistake would
    // show up in the list by then.
    await Promise.resolve();
    expect(fakes.imagePicker.picks).toEqual([]);
  });

  // A cancel ends silently. The last two rows share a message by different routes: the picker
  // itself fails as unreadable, or it returns bytes that the JPEG check then refuses.
  it.each([
    ['a cancel inside the picker', undefined, null],
    ['a camera that cannot be used', new Error('no camera'), 'No se pudo abrir la cámara/galería'],
    ['a file that is no image', new UnreadableImageError(), 'No se pudo leer esa imagen. Elige otra foto.'],
    ['bytes that are no JPEG', new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'No se pudo leer esa imagen. Elige otra foto.'],
  ])('after %s keeps the field empty and tells %j', async (_what, next, message) => {
    const fakes = useFakePlatform();
    fakes.imagePicker.next = next;
    const onPhoto = vi.fn();
    render(<Field onPhoto={onPhoto} />);
    fireEvent.click(tile());
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    // Awaited first because a cancel leaves nothing else on the screen to wait for.
    await waitFor(() => expect(fakes.imagePicker.picks).toHaveLength(1));
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(onPhoto).not.toHaveBeenCalled();
    expect(tile()).toHaveAttribute('data-filled', 'false');
  });
});
