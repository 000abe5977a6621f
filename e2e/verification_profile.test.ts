/*
 * Drives registration, courier verification and profile editing through the screens, with pictures
 * built in memory. bmp makes an image of known size, the app turns it into a JPEG data URL, and
 * the test catches the outgoing request and reads the size back with jpegSize, so scaling is
 * checked on the bytes really sent. The waits between steps matter: each expected text shows that
 * the app has finished one step before the next begins.
 */
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, lastCode, seedSignedIn, seedStorage, withFreshPage } from './harness';

const tab = withFreshPage();

/**
 * A string must match the whole name, which keeps 'Crear cuenta' apart from 'Crear cuenta y
 * verificar'; a pattern may match part of it.
 */
const button = (name: string | RegExp) => tab.page.getByRole('button', { name, exact: typeof name === 'string' });

/** A 24-bit BMP of the given size: a picture the browser decodes, made without any library. */
function bmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: a width of 5 needs 15 bytes and takes 16, while
  // 1800 needs 5400 and gets no padding.
  const row = Math.ceil((width * 3) / 4) * 4;
  const file = Buffer.alloc(54 + row * height);
  // The pixels start at byte 54, after a 14-byte file header and a 40-byte info header. Fields not
  // written here stay zero from Buffer.alloc, and a zero compression field means plain,
  // uncompressed pixels.
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3;
      // Bytes go blue, green, red. As x stays below width the value stays below 255, and the
      // buffer drops its fraction; the result is a gradient rather than one flat colour.
      file[at] = (x * 255) / width;
      file[at + 1] = (y * 255) / height;
      file[at + 2] = 120;
    }
  }
  return file;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  // Walks from segment to segment, with at on the 0xff that opens each one. The loop header has no
  // step because the advance depends on the length read.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the marker and the length (2 bytes each) comes one precision byte, so height sits at
    // offset 5 and width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's two, hence the extra 2.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** Creates an account through the screens and stops on the verification screen the registration opens. */
async function registerUpTo(role: 'Cliente' | 'Repartidor', telefono: string): Promise<void> {
  // With onboarding marked as seen, the app opens where 'Crear cuenta' can be clicked at once.
  await seedStorage(tab.page, { prefs: { onboarding_visto: true } });
  await tab.page.goto(APP_URL);
  await button('Crear cuenta').click();
  await tab.page.getByRole('radio', { name: new RegExp(role) }).click();
  await button('Continuar').click();
  await tab.page.getByLabel('Nombre y apellido').fill('Marta Pons');
  await tab.page.getByLabel('Teléfono').fill(telefono);
  await tab.page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
  await tab.page.getByLabel('Repite la contraseña').fill('clave-segura-1');
  await tab.page.getByLabel('Acepto los términos de uso y la política de privacidad').check();
  await button('Crear cuenta y verificar').click();
  const code = tab.page.getByLabel('Código');
  // The code is looked up only once its field is showing, that is, after the form has been
  // submitted.
  await code.waitFor();
  await code.fill(await lastCode(telefono));
  await tab.page.getByRole('heading', { name: 'Verifica tu identidad' }).waitFor();
}

type Upload = { name: string; mimeType: string; buffer: Buffer };

async function giveTile(title: string, file: Upload): Promise<void> {
  // The title becomes a pattern, so it matches a tile whose name holds more text; a title with
  // special pattern characters would need escaping.
  await tab.page.getByRole('button', { name: new RegExp(title) }).click();
  // The wait for the chooser is set up before the click, or a chooser that opens at once could be
  // missed.
  const [chooser] = await Promise.all([tab.page.waitForEvent('filechooser'), button('Elegir de la galería').click()]);
  await chooser.setFiles(file);
}

describe('verification with photos from files', () => {
  it('refuses a file that is no image, sends scaled JPEGs of the rest and leaves the courier in review', async () => {
    await registerUpTo('Repartidor', '58765432');
    await tab.page.getByText('0 de 9 documentos').waitFor();
    // The vehicle decides how many documents are asked for: the count drops from 9 to 5 with a
    // bicycle.
    await tab.page.getByRole('region', { name: '¿Con qué vehículo vas a trabajar?' }).getByRole('button', { name: 'Bicicleta' }).click();
    await tab.page.getByText('0 de 5 documentos').waitFor();
    await expectAccessible(tab.page, 'courier verification');

    await tab.page.getByRole('button', { name: /Foto de perfil/ }).click();
    await button('Elegir de la galería').waitFor();
    await expectAccessible(tab.page, 'photo source choice');
    const [chooser] = await Promise.all([tab.page.waitForEvent('filechooser'), button('Elegir de la galería').click()]);
    // Name and type claim a JPEG but the bytes are plain text, so the refusal has to come from
    // reading the content.
    await chooser.setFiles({ name: 'perfil.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto') });
    await tab.page.getByText('No se pudo leer esa imagen. Elige otra foto.').waitFor();
    await expectAccessible(tab.page, 'courier verification, unreadable photo');
    // The refused file must not count as a document.
    await tab.page.getByText('0 de 5 documentos').waitFor();

    const big = { name: 'grande.bmp', mimeType: 'image/bmp', buffer: bmp(1800, 1200) };
    const small = { name: 'pequena.bmp', mimeType: 'image/bmp', buffer: bmp(320, 200) };
    await giveTile('Foto de perfil', big);
    await tab.page.getByText('1 de 5 documentos').waitFor();
    // The profile photo was the first document, so index 0 expects '2 de 5' and the last index, 3,
    // expects '5 de 5'. Waiting for each count keeps one upload from overlapping the next.
    for (const [i, title] of ['Carné de identidad · frente', 'Carné de identidad · dorso', 'Selfie de verificación', 'Foto del vehículo'].entries()) {
      await giveTile(title, small);
      await tab.page.getByText(`${i + 2} de 5 documentos`).waitFor();
    }
    await tab.page.getByText('Completo', { exact: true }).waitFor();
    await expectAccessible(tab.page, 'courier verification, complete');

    // Listening starts before the click so that the request cannot slip past.
    const sent = tab.page.waitForRequest((r) => r.url().endsWith('/v1/auth/verify') && r.method() === 'POST');
    await button(/Enviar verificación/).click();
    const body = (await sent).postDataJSON() as { role: string; docs: Record<string, string>; vehiculo: string };
    expect(body.role).toBe('repartidor');
    expect(body.vehiculo).toBe('bicicleta');
    expect(Object.keys(body.docs).sort()).toEqual(['carne_dorso', 'carne_frente', 'foto_vehiculo', 'perfil', 'rostro']);
    const photos = Object.fromEntries(
      Object.entries(body.docs).map(([key, text]) => {
        expect(text.startsWith('data:image/jpeg;base64,')).toBe(true);
        return [key, jpegSize(Buffer.from(text.slice(text.indexOf(',') + 1), 'base64'))];
      }),
    );
    // The longer side comes down to 1280 and the other follows in proportion: 1200 × 1280 / 1800 =
    // 853.3, sent as 853. The 320 × 200 picture is already within that limit and keeps its size.
    expect(photos.perfil).toEqual({ width: 1280, height: 853 });
    expect(photos.rostro).toEqual({ width: 320, height: 200 });

    await tab.page.getByText('Documentos enviados. Tu cuenta está en revisión.').waitFor();
    // a new courier first chooses where he works
    await tab.page.getByRole('heading', { name: '¿Dónde repartes?' }).waitFor();
    await button('Configurar más tarde').click();
    await tab.page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    await expectAccessible(tab.page, 'courier home in review');
    // Reads the app's own database in the page to see what was stored. The photo is reduced to a
    // yes or no there, so its long text is neither passed back nor compared.
    const stored = await tab.page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open('quenaro');
          open.onsuccess = () => {
            const store = open.result.transaction('prefs').objectStore('prefs');
            const verif = store.get('ses_verif');
            const foto = store.get('ses_foto');
            // Requests in one transaction finish in the order they were made, so verif already has
            // its result when foto succeeds.
            foto.onsuccess = () => resolve([verif.result, typeof foto.result === 'string' && foto.result.startsWith('data:image/jpeg;base64,')]);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(stored).toEqual(['pendiente', true]);
  });
});

describe('profile editing', () => {
  const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;

  // The search stays inside the account navigation, so a button of the same name elsewhere is not
  // picked.
  const editRow = () => tab.page.getByRole('navigation', { name: 'Tu cuenta' }).getByRole('button', { name: 'Editar perfil' });

  async function openClientProfile(): Promise<void> {
    await tab.page.getByRole('tab', { name: 'Perfil' }).click();
    await editRow().waitFor();
  }

  it('changes name and photo, and both come back from the service after a reload', async () => {
    await seedSignedIn(tab.page, client);
    await tab.page.goto(APP_URL);
    await openClientProfile();
    await editRow().click();
    await tab.page.getByRole('heading', { name: 'Editar perfil' }).waitFor();
    expect(await tab.page.getByLabel('Nombre', { exact: true }).inputValue()).toBe(client.nombre);
    // This text shows that the account starts without a photo; it gives way to another once one is
    // chosen.
    await tab.page.getByText('La foto es obligatoria').waitFor();
    await expectAccessible(tab.page, 'profile editing');

    // The surrounding spaces are deliberate: the name sent further down must arrive trimmed.
    await tab.page.getByLabel('Nombre', { exact: true }).fill('  Ana Pérez Soto ');
    // Two clicks lead to the chooser, so they run in order inside one async function while the
    // wait is already listening.
    const [chooser] = await Promise.all([
      tab.page.waitForEvent('filechooser'),
      (async () => {
        await button('Cambiar foto de perfil').click();
        await button('Elegir de la galería').click();
      })(),
    ]);
    await chooser.setFiles({ name: 'yo.bmp', mimeType: 'image/bmp', buffer: bmp(900, 900) });
    await tab.page.getByText('Toca la foto para cambiarla').waitFor();
    await expectAccessible(tab.page, 'profile editing with a photo');

    const sent = tab.page.waitForRequest((r) => r.url().endsWith('/v1/client/profile') && r.method() === 'POST');
    await button(/Guardar cambios/).click();
    const body = (await sent).postDataJSON() as { nombre: string; telefono: string; foto: string };
    expect(body.nombre).toBe('Ana Pérez Soto');
    // A square of 900 comes down to 600 here, a smaller limit than the one for verification
    // photos.
    expect(jpegSize(Buffer.from(body.foto.slice(body.foto.indexOf(',') + 1), 'base64'))).toEqual({ width: 600, height: 600 });
    // the editor closes itself after its done phase and the profile reloads
    await tab.page.getByRole('heading', { name: 'Editar perfil' }).waitFor({ state: 'detached' });
    await tab.page.getByText('Ana Pérez Soto', { exact: true }).waitFor();

    await tab.page.reload();
    await openClientProfile();
    await tab.page.getByText('Ana Pérez Soto', { exact: true }).waitFor();
    await editRow().click();
    expect(await tab.page.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Ana Pérez Soto');
    // The picture shown after the reload must be the very data URL that was sent, character for
    // character.
    expect(await tab.page.locator('.q-profile-edit__avatar img').getAttribute('src')).toBe(body.foto);
  });
});
