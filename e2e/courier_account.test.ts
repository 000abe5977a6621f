/*
 * Exercises what a courier manages outside a delivery: working hours, wallet and subscription,
 * fleets, and invitations opened from a link. Each test signs in for itself, because one
 * invitation test needs a client, and any account change is made before the page loads. Failures
 * are injected at the service or by taking the browser offline, and the page must then show the
 * reason and keep its former state. Where the screen alone proves too little, the request log and
 * a direct wallet read tell how often something was sent or charged.
 */
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, requestLog, seedSignedIn, setAccount, setFault, sleep, withFreshPage } from './harness';

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
// the wallet reads every 6 s: a read that would follow comes within this
const WALLET_MS = 6_000;

const tab = withFreshPage(async ({ context }) => {
  await grantCourierPermissions(context);
});

/**
 * The text is searched for inside the status element, so waiting on it passes over an earlier
 * message and cannot be satisfied by the same words elsewhere on the screen.
 */
const message = (page: Page, text: string) => page.getByRole('status').getByText(text);

async function openHome(page: Page): Promise<void> {
  await seedSignedIn(page, courier);
  await page.goto(APP_URL);
  // Without `exact`, role names match as case-insensitive substrings, and a heading containing
  // "repartidores" would count as the home too.
  await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
}

async function openAccount(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
}

/**
 * The pattern is anchored at the start only, because the row also contains the line that sums up
 * the schedule and that line changes with each save.
 */
const scheduleRow = (page: Page) => page.getByRole('button', { name: /^Horario laboral/ });

/** The courier's wallet as the service holds it. */
async function walletMovements(): Promise<{ tipo: string }[]> {
  // This asks the service directly with the courier's token, so a charge is counted from what was
  // recorded and not from what the page displays.
  const reply = await fetch(`${API_URL}/v1/courier/wallet`, { headers: { authorization: `Bearer ${courier.token}` } });
  return ((await reply.json()) as { movimientos: { tipo: string }[] }).movimientos;
}

describe('the working schedule', () => {
  it('saved as 07:00 to 09:00 with "Respetar horario" reads so on the account tab, also after a reload', async () => {
    const { page } = tab;
    await openAccount(page);
    await scheduleRow(page).getByText('Sin horario · ofertas siempre que estés en línea').waitFor();
    await scheduleRow(page).click();
    const sheet = page.getByRole('dialog', { name: 'Horario laboral' });
    // check() leaves a switch that is already on as it is, so this step sets a state and does not
    // toggle one.
    await sheet.getByRole('switch', { name: /Respetar horario/ }).check();
    await sheet.getByRole('combobox', { name: 'Desde' }).selectOption({ label: '07:00' });
    await sheet.getByRole('combobox', { name: 'Hasta' }).selectOption({ label: '09:00' });
    await expectAccessible(page, 'schedule sheet');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await scheduleRow(page).getByText('Recibes ofertas de 07:00 a 09:00').waitFor();
    // This count does not wait: by the time the row shows the new hours, the sheet must already be
    // closed.
    expect(await sheet.count()).toBe(0);

    // The reload discards what the page held in memory, so the hours read afterwards must have
    // been saved somewhere that outlives it.
    await page.reload();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await scheduleRow(page).getByText('Recibes ofertas de 07:00 a 09:00').waitFor();
  });

  it('refused, shows the service text and keeps the line it had; Escape closes without saving', async () => {
    const { page } = tab;
    await openAccount(page);
    await scheduleRow(page).getByText('Sin horario · ofertas siempre que estés en línea').waitFor();
    // The fault is set before the sheet is saved and names POST, so it strikes the save. The row's
    // starting text has already been checked, which makes the later comparison meaningful.
    await setFault({ method: 'POST', path: '/v1/courier/schedule', mode: 'status', status: 503, error: 'El horario no está disponible ahora.' });
    await scheduleRow(page).click();
    const sheet = page.getByRole('dialog', { name: 'Horario laboral' });
    await sheet.getByRole('switch', { name: /Respetar horario/ }).check();
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await message(page, 'El horario no está disponible ahora.').waitFor();
    await expectAccessible(page, 'account tab after a refused schedule');
    // Read once and at once after the message: the row must not have taken over the hours that
    // were refused.
    expect(await scheduleRow(page).textContent()).toContain('Sin horario · ofertas siempre que estés en línea');

    await scheduleRow(page).click();
    // The switch is changed before Escape so that there is an edit to discard; closing an
    // untouched sheet would prove nothing.
    await sheet.getByRole('switch', { name: /Respetar horario/ }).check();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The single entry is the refused save. Escape would have added a second one if it saved. The
    // filter ignores the method, so any other call to this path would count as well.
    expect((await requestLog()).filter((r) => r.path === '/v1/courier/schedule')).toHaveLength(1);
  });
});

describe('the wallet', () => {
  it('renews an expired subscription: the home offers it, the payment shows "¡Pagado!", and back home the buttons work', async () => {
    const { page } = tab;
    // The subscription has to be expired before the home loads, so that its first read already
    // finds it so.
    await setAccount({ id: courier.id, suscripcion_vigente: false });
    await openHome(page);
    const offers = page.getByRole('button', { name: 'Suscripción vencida' });
    await offers.waitFor();
    expect(await offers.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Renovar suscripción' }).click();
    await page.getByRole('heading', { name: 'Billetera' }).waitFor();
    await page.getByRole('heading', { name: 'Suscripción vencida' }).waitFor();
    // Waiting for the movements makes the accessibility check cover the loaded wallet and not a
    // half-filled one.
    await page.getByRole('list', { name: 'Movimientos' }).waitFor();
    await expectAccessible(page, 'wallet, subscription expired');
    await page.getByRole('button', { name: 'Pagar suscripción' }).click();
    // "¡Pagado!" is a passing state: a little further down the same screen offers "Pagar
    // suscripción" again. It has to be awaited directly after the click.
    await page.getByRole('button', { name: '¡Pagado!' }).waitFor();
    await page.getByRole('heading', { name: 'Suscripción activa' }).waitFor();
    await page.getByRole('button', { name: 'Pagar suscripción' }).waitFor();
    await expectAccessible(page, 'wallet after paying');

    // Going back through the history, without a reload by the test, means the home has to pick up
    // the renewed subscription by itself.
    await page.goBack();
    await page.getByRole('button', { name: 'Ver ofertas' }).waitFor();
    expect(await page.getByRole('button', { name: 'Ver ofertas' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Cargas nacionales (pujar)' }).isEnabled()).toBe(true);
  });

  // The longer time limit leaves room for the repeated presses and for the 8.5 seconds of fixed
  // waiting at the end.
  it(
    'a payment whose reply is lost, pressed again, charges once; closing the page ends its reads',
    async () => {
      const { page } = tab;
      // Payments may already be on record, so the test compares the count before and after and
      // does not expect a fixed total.
      const paidBefore = (await walletMovements()).filter((m) => m.tipo === 'pago_comision').length;
      await openAccount(page);
      await page.getByRole('button', { name: 'Billetera y suscripción' }).click();
      const pay = page.getByRole('button', { name: 'Pagar suscripción' });
      await pay.waitFor();
      // the browser sends a POST again by itself (a few times) when its connection drops before
      // the reply: enough of them lose their reply that the app meets the failure
      await setFault({ method: 'POST', path: '/v1/courier/wallet/pay', mode: 'apply_then_drop', times: 6 });
      const failed = message(page, 'No se pudo conectar con el servidor.');
      const done = page.getByRole('button', { name: '¡Pagado!' });
      await pay.click();
      // The first press must visibly fail before the loop starts; otherwise the test could pass
      // without a lost reply ever reaching the app.
      await failed.waitFor();
      // How many presses are needed depends on how many of the six drops the browser uses up by
      // itself. Even if each press used just one, the first would take one, five repeats the rest,
      // and the sixth repeat would succeed. The bound allows seven repeats.
      for (let presses = 1; !(await done.isVisible()); presses++) {
        expect(presses).toBeLessThan(8);
        await expect.poll(() => pay.isEnabled()).toBe(true);
        await pay.click();
        // isVisible() in the loop condition does not wait, so the press must be finished before it
        // is asked. Read too early, it would report no success and cause a needless further press.
        await page.getByRole('button', { name: 'Procesando…' }).waitFor({ state: 'detached' });
      }
      const paid = (await walletMovements()).filter((m) => m.tipo === 'pago_comision').length;
      // In this mode the payment is applied although the reply is lost, so several requests could
      // each have charged. A difference of exactly one shows that the repeats counted as the same
      // payment.
      expect(paid - paidBefore).toBe(1);
      // At least three requests prove that the payment really was sent repeatedly, without which a
      // single charge would say nothing.
      expect((await requestLog()).filter((r) => r.path === '/v1/courier/wallet/pay').length).toBeGreaterThanOrEqual(3);

      await page.goBack();
      await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
      // the account tab reads the wallet once when the page closes
      await sleep(1_000);
      // The moment is taken after the pause, so the account tab's own read falls before it. The
      // direct wallet reads above lie before it as well and cannot be mistaken for the page's.
      const closed = Date.now();
      // 7.5 seconds is longer than one 6-second interval, so a timer left running would have fired
      // at least once by the end.
      await sleep(WALLET_MS + 1_500);
      expect((await requestLog()).filter((r) => r.path === '/v1/courier/wallet' && r.time > closed)).toEqual([]);
    },
    40_000,
  );
});

describe('the fleets', () => {
  async function openFleets(page: Page): Promise<void> {
    await openAccount(page);
    await page.getByRole('button', { name: /^Mis flotas/ }).click();
    await page.getByRole('heading', { name: 'Mis flotas' }).waitFor();
  }

  it('leaving "Cafetería El Rincón" asks first, then shows the empty card and says so', async () => {
    const { page } = tab;
    await openFleets(page);
    await page.getByRole('button', { name: 'Salir de Cafetería El Rincón' }).click();
    const dialog = page.getByRole('dialog', { name: 'Salir de Cafetería El Rincón' });
    await expectAccessible(page, 'leave fleet dialog');
    // The button is looked up inside the dialog because "Salir" is also a substring of the name of
    // the button that opened it.
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await message(page, 'Saliste de Cafetería El Rincón').waitFor();
    await page.getByText('No perteneces a ninguna flota.').waitFor();
    await expectAccessible(page, 'fleets, none left');
  });

  it('the loose-orders switch offline goes back with the no-connection text', async () => {
    const { page, context } = tab;
    await openFleets(page);
    const loose = page.getByRole('switch', { name: /Pedidos de otros negocios/ });
    // The switch becomes usable some time after the heading appears, so its state is read after it
    // is enabled.
    await expect.poll(() => loose.isEnabled()).toBe(true);
    expect(await loose.isChecked()).toBe(true);
    await expectAccessible(page, 'fleets');
    // The network goes away after the switch has loaded its state. The failure therefore hits the
    // change itself and not the opening of the page.
    await context.setOffline(true);
    await loose.click();
    await message(page, 'Sin conexión. Revisa que tengas datos o wifi.').waitFor();
    // The message and the return to the old position belong together: once the text is shown, the
    // switch must already be on again.
    expect(await loose.isChecked()).toBe(true);
    await context.setOffline(false);
  });
});

describe('the fleet invitation', () => {
  it('names the business for a courier; "Unirme" lands on "Mis flotas" with it, and back returns below the invitation', async () => {
    const { page } = tab;
    await seedSignedIn(page, courier);
    // The payload is a kind and a value joined by a colon, here the invitation and its code, and
    // it opens the matching screen at start.
    await page.goto(`${APP_URL}/?payload=invitacion:FLOTA-RAPIDA`);
    await page.getByRole('heading', { name: 'Mensajería Rápida Habana' }).waitFor();
    await expectAccessible(page, 'fleet invitation');
    await page.getByRole('button', { name: 'Unirme' }).click();
    await message(page, 'Ya estás en la flota de Mensajería Rápida Habana').waitFor();
    await page.getByRole('heading', { name: 'Mis flotas' }).waitFor();
    await page.getByRole('list', { name: 'Tus flotas' }).getByText('Mensajería Rápida Habana').waitFor();
    await expectAccessible(page, 'fleets after joining');
    // One step back from "Mis flotas" must land on the home, so the invitation, now used, may not
    // remain in between in the history.
    await page.goBack();
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Invitación' }).count()).toBe(0);
  });

  it('tells a client it is for couriers', async () => {
    const { page } = tab;
    await seedSignedIn(page, client);
    await page.goto(`${APP_URL}/?payload=invitacion:FLOTA-RAPIDA`);
    await page.getByRole('heading', { name: 'Esta invitación es para repartidores' }).waitFor();
    // An absent button is counted after the heading has appeared; before that it would be missing
    // simply because nothing was drawn yet.
    expect(await page.getByRole('button', { name: 'Unirme' }).count()).toBe(0);
    await expectAccessible(page, 'fleet invitation for a client');
  });

  it('shows the service text for an unknown code', async () => {
    const { page } = tab;
    await seedSignedIn(page, courier);
    await page.goto(`${APP_URL}/?payload=invitacion:NO-EXISTE`);
    await page.getByRole('heading', { name: 'No se pudo abrir la invitación' }).waitFor();
    // The heading is the page's general failure title, and this line below it gives the particular
    // reason.
    await page.getByText('Esta invitación no existe o ya caducó.').waitFor();
    await expectAccessible(page, 'unknown fleet invitation');
  });
});
