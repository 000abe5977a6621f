/*
 * Covers choosing a profile photo and the editor that saves it with the name and phone. The first
 * group calls pickProfilePhoto directly with a scripted picker, to pin down when a failed camera
 * falls back to the gallery. The second opens the editor from a button page and answers its
 * request by hand through the fake HTTP. What the editor reports to its opener is collected in
 * results: true after a save, even if the user leaves early, and false when a save was cut short.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setPlatformForTests } from '../../platform';
import { UnreadableImageError, type ImageSource, type PickOptions } from '../../platform/image_picker';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderOpener as renderOpenerOf } from './account_testing';
import { openProfileEditor, pickProfilePhoto, type ProfileEditArgs } from './profile_edit_screen';

/**
 * Serves both as the photo a profile already has and as the one expected on the avatar after a
 * pick from the fake camera.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/2Q==';

describe('pickProfilePhoto', () => {
  // Each pick takes the next answer off the list: an Error is thrown, undefined stands for a
  // cancel, bytes are a photo. The returned array keeps filling as picks happen, so it can be read
  // after the call.
  function scriptedPicker(answers: (Uint8Array | undefined | Error)[]) {
    const picks: PickOptions[] = [];
    setPlatformForTests({
      imagePicker: {
        async pick(options) {
          picks.push(options);
          const next = answers.shift();
          if (next instanceof Error) throw next;
          return next;
        },
      },
    });
    return picks;
  }
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // Columns: the case, what the source sheet answers, the picker's answers in order, the expected
  // result, and the sources asked. A camera error leads to one try with the gallery; a cancel does
  // not, and a gallery error ends with no photo.
  it.each<[string, ImageSource | undefined, (Uint8Array | undefined | Error)[], Uint8Array | undefined, ImageSource[]]>([
    ['a dismissed sheet', undefined, [], undefined, []],
    ['a photo from the camera', 'camera', [JPEG], JPEG, ['camera']],
    ['a cancel in the camera', 'camera', [undefined], undefined, ['camera']],
    ['a camera that fails, then the gallery', 'camera', [new Error('no camera'), JPEG], JPEG, ['camera', 'gallery']],
    ['a camera and a gallery that fail', 'camera', [new Error('no camera'), new Error('no gallery')], undefined, ['camera', 'gallery']],
    ['a gallery that fails, without a retry', 'gallery', [new Error('no gallery')], undefined, ['gallery']],
  ])('after %s', async (_what, source, answers, result, sources) => {
    const picks = scriptedPicker(answers);
    // The source sheet is passed in as a function, so no screen is needed to choose camera or
    // gallery.
    expect(await pickProfilePhoto(async () => source)).toEqual(result);
    expect(picks.map((p) => p.source)).toEqual(sources);
    // The fallback to the gallery must use the same quality and width as the camera. For the
    // dismissed sheet the list is empty and this holds trivially.
    expect(picks.every((p) => p.quality === 60 && p.maxWidth === 600 && !p.preferFrontCamera)).toBe(true);
  });

  it('does not retry an unreadable camera photo from the gallery, it tells the caller', async () => {
    // The second answer is there as bait: a retry would take it and resolve with a photo, where
    // the error is expected to reach the caller.
    const picks = scriptedPicker([new UnreadableImageError(), JPEG]);
    await expect(pickProfilePhoto(async () => 'camera')).rejects.toBeInstanceOf(UnreadableImageError);
    expect(picks).toHaveLength(1);
  });
});

let fakes: FakePlatform;
// Declared at the top level, so it also runs before the picker tests above. Those install their
// scripted picker inside the test, after this one.
beforeEach(() => {
  fakes = useFakePlatform();
});

/**
 * Returns the list of values the editor has yielded so far; an empty list means it is still open.
 */
const renderOpener = (args: ProfileEditArgs) => renderOpenerOf((navigator) => openProfileEditor(navigator, args));

/**
 * The label changes with the phase of the save, so all three are accepted and the same helper
 * works before, during and after it.
 */
const saveButton = () => screen.getByRole('button', { name: /Guardar cambios|Guardando…|¡Listo!/ });
const nameField = () => screen.getByLabelText('Nombre');

describe('ProfileEditScreen', () => {
  it('asks for a photo first, shows the initials, and takes one from the avatar', async () => {
    // Opened without a photo, so saving is blocked although name and phone are filled in.
    renderOpener({ isCourier: false, name: 'ana maría', phone: '52123456' });
    expect(await screen.findByRole('heading', { name: 'Editar perfil' })).toBeInTheDocument();
    expect(screen.getByText('La foto es obligatoria')).toBeInTheDocument();
    expect(document.querySelector('.q-avatar')).toHaveTextContent('AM');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByLabelText('Teléfono')).toHaveAttribute('readonly');

    fireEvent.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByText('Toca la foto para cambiarla')).toBeInTheDocument();
    expect(document.querySelector('.q-avatar img')).toHaveAttribute('src', PHOTO);
    expect(fakes.imagePicker.picks).toEqual([{ source: 'camera', quality: 60, maxWidth: 600 }]);
    expect(saveButton()).toBeEnabled();
    // Picking a photo only changes the form; nothing is sent until the user saves.
    expect(fakes.http.exchanges).toEqual([]);

    // A name of spaces alone counts as empty and blocks saving, while the photo just taken stays.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(saveButton()).toBeDisabled();
    expect(document.querySelector('.q-avatar img')).not.toBeNull();
  });

  it('tells that an unreadable photo cannot be used and keeps the one it had', async () => {
    // Has to be set before the click that opens the picker, since the next pick uses it.
    fakes.imagePicker.next = new UnreadableImageError();
    renderOpener({ isCourier: false, name: 'Ana', phone: '52123456', photo: PHOTO });
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar foto de perfil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de la galería' }));
    expect(await screen.findByText('No se pudo leer esa imagen. Elige otra foto.')).toBeInTheDocument();
    expect(document.querySelector('.q-avatar img')).toHaveAttribute('src', PHOTO);
  });

  it('keeps the fields after a refused save, shows the reply text, and can save again', async () => {
    renderOpener({ isCourier: false, name: 'Ana', phone: '52123456', photo: PHOTO });
    fireEvent.change(await screen.findByLabelText('Nombre'), { target: { value: 'Ana Pérez' } });
    fireEvent.click(saveButton());
    // The request goes out some time after the click, so the test waits for it before answering.
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    fakes.http.last().respond(400, { error: 'El nombre es demasiado corto.' });
    expect(await screen.findByText('El nombre es demasiado corto.')).toBeInTheDocument();
    // The second save has to wait for this: the refusal must have ended the first one.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(nameField()).toHaveValue('Ana Pérez');
    // Submits the form itself, a way in that does not pass through the button.
    fireEvent.submit(nameField().closest('form')!);
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(2));
  });

  it('going back while a save is under way aborts it, tells nothing and reports no change', async () => {
    const results = renderOpener({ isCourier: false, name: 'Ana', phone: '52123456', photo: PHOTO });
    fireEvent.click(await screen.findByRole('button', { name: /Guardar cambios/ }));
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // The result comes as soon as the user goes back, with false because no save was confirmed.
    await waitFor(() => expect(results).toEqual([false]));
    // the page leaves after its exit transition
    await waitFor(() => expect(fakes.http.last().state).toBe('aborted'));
    // The aborted request must not surface as a failure message on the page the user returned to.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  describe('after a save that succeeded', () => {
    // Runs after the outer setup, so the platform fakes already exist when the clock is replaced.
    // The done phase closes the page by a timer, which these tests step through.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Stops inside the done phase: the reply has arrived and the button says so, but the page is
    // still open. The first 500 ms let it arrive, and each advance of 0 lets promises settle
    // without moving the clock.
    async function saveWith(isCourier: boolean) {
      const results = renderOpener({ isCourier, name: '  Luis  Díaz ', phone: ' 52123456 ', photo: PHOTO });
      await act(() => vi.advanceTimersByTimeAsync(500));
      fireEvent.click(saveButton());
      await act(() => vi.advanceTimersByTimeAsync(0));
      const exchange = fakes.http.last();
      exchange.respond(200, { ok: true });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(saveButton()).toHaveTextContent('¡Listo!');
      return { results, exchange };
    }

    it.each([
      [false, '/v1/client/profile'],
      [true, '/v1/courier/profile'],
    ])('with isCourier %s posts to %s and closes with true after the done phase', async (isCourier, path) => {
      const { results, exchange } = await saveWith(isCourier);
      expect(exchange.request.method).toBe('POST');
      expect(new URL(exchange.request.url).pathname).toBe(path);
      // The outer spaces of name and phone are trimmed, but the two spaces inside the name are
      // kept.
      expect(exchange.json()).toEqual({ nombre: 'Luis  Díaz', telefono: '52123456', foto: PHOTO });
      expect(exchange.timeoutMs).toBe(15_000);
      // A successful reply does not yield by itself; true comes only when the page closes, within
      // the next 850 ms.
      expect(results).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(850));
      expect(results).toEqual([true]);
    });

    it('reports the change when the user goes back during the done phase, and leaves the opener open', async () => {
      const { results } = await saveWith(false);
      // late in the done phase, so the button's timer ends while the page is still leaving
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
      await act(() => vi.advanceTimersByTimeAsync(2000));
      // Exactly one value: the timer that ends later must neither report a second time nor close
      // another page.
      expect(results).toEqual([true]);
      // Finding the opener's button shows that only the editor was popped.
      expect(screen.getByRole('button', { name: 'abrir' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Editar perfil' })).toBeNull();
    });
  });
});
