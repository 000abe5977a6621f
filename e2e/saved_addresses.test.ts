/*
 * Exercises the client's saved addresses in the browser: adding one from a street suggestion,
 * deleting it, the fit of long place names on a narrow phone, and the back button. Each test
 * begins with a stored client session and reaches the list through the profile tab. Because that
 * path loads the app anew, walking it again in the middle of a test shows what the service has
 * kept rather than what the screen remembers.
 */
import type { Locator } from 'playwright-core';
import { municipalitiesOf, provinceNames } from '../src/core/zones';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, seedSignedIn, withFreshPage } from './harness';

const tab = withFreshPage();

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;

/** Signed in as the demo client, from the profile tab to "Mis direcciones". */
async function openSavedAddresses(): Promise<void> {
  await tab.page.goto(APP_URL);
  // The profile entry may be a tab or a plain button, depending on how the shell exposes it; or()
  // accepts either, and the click needs exactly one match.
  await tab.page.getByRole('tab', { name: 'Perfil' }).or(tab.page.getByRole('button', { name: 'Perfil', exact: true })).click();
  await tab.page.getByRole('button', { name: 'Mis direcciones' }).or(tab.page.getByRole('link', { name: 'Mis direcciones' })).click();
  await tab.page.getByRole('heading', { name: 'Mis direcciones' }).waitFor();
}

/**
 * A function, so the page is read when a test calls it.
 */
const cards = () => tab.page.getByRole('article');
/**
 * Without exact, "Casa" would also match "Casa de la abuela", since names match by substring.
 */
const card = (title: string): Locator => tab.page.getByRole('article', { name: title, exact: true });

describe('saved addresses', () => {
  beforeEach(async () => {
    await seedSignedIn(tab.page, client);
  });

  it('adds one from a suggestion, edited by hand, and deletes it; the service keeps both changes', async () => {
    await openSavedAddresses();
    await card('Casa').waitFor();
    await expectAccessible(tab.page, 'saved addresses');
    // count() does not wait for the list, so the number is taken after the "Casa" card has
    // appeared.
    const before = await cards().count();

    await tab.page.getByRole('button', { name: 'Añadir' }).click();
    const sheet = tab.page.getByRole('dialog', { name: 'Nueva dirección' });
    await sheet.waitFor();
    await expectAccessible(tab.page, 'address editor');
    await sheet.getByRole('button', { name: 'Otro' }).click();
    await sheet.getByLabel('Etiqueta').fill('Casa de la abuela');
    const address = sheet.getByLabel('Dirección · calle, número, e/ calles');
    // Types key by key with a pause, as a person does, so the suggestions answer to input events
    // rather than one filled value.
    await address.pressSequentially('obispo', { delay: 40 });
    // the first suggestion comes back with its cross streets
    const suggestion = sheet.getByRole('button', { name: /^Obispo e\/ .+ y .+Habana Vieja, La Habana Vieja$/ });
    await suggestion.waitFor();
    await expectAccessible(tab.page, 'address editor with suggestions');
    await suggestion.click();
    // The chosen text gets a comma before the district, unlike the suggestion's name, where the
    // two lines run together.
    await expect.poll(() => address.inputValue()).toMatch(/^Obispo e\/ .+ y .+, Habana Vieja, La Habana Vieja$/);
    // Picking the suggestion must also set the map point, so the warning about a missing one is
    // gone.
    expect(await sheet.getByText('Falta el punto en el mapa', { exact: false }).count()).toBe(0);
    await expect.poll(() => sheet.getByLabel('Municipio').inputValue()).toBe('La Habana Vieja');

    // the user corrects the text the suggestion gave
    const picked = await address.inputValue();
    // Turns "Obispo e/ …" into "Obispo #305 e/ …" and leaves the rest, so the later check can tell
    // the edited text from the suggested one.
    const edited = picked.replace(/^Obispo /, 'Obispo #305 ');
    await address.fill(edited);
    await sheet.getByLabel('Referencia (opcional)').fill('Segundo piso, puerta azul');
    await sheet.getByRole('button', { name: /Guardar dirección/ }).click();

    await sheet.waitFor({ state: 'detached' });
    const added = card('Casa de la abuela');
    await added.waitFor();
    expect(await cards().count()).toBe(before + 1);
    // The hand-edited text must be saved, not the suggestion's, and the municipality is added
    // after it.
    expect(await added.textContent()).toContain(`${edited} · La Habana Vieja`);
    expect(await added.textContent()).toContain('Segundo piso, puerta azul');

    // Loads the app again, so the card can come only from what was stored.
    await openSavedAddresses();
    await card('Casa de la abuela').waitFor();

    // Set up before the click; the response is awaited further down, after the card has gone from
    // the list.
    const deleted = tab.page.waitForResponse((r) => r.request().method() === 'DELETE');
    await card('Casa de la abuela').getByRole('button', { name: 'Borrar Casa de la abuela' }).click();
    await card('Casa de la abuela').waitFor({ state: 'detached' });
    expect(await cards().count()).toBe(before);
    expect((await deleted).ok()).toBe(true);

    await openSavedAddresses();
    await card('Casa').waitFor();
    expect(await card('Casa de la abuela').count()).toBe(0);
  });

  it('shows the whole name of every province and municipality in the editor on a 390 px phone', async () => {
    await tab.page.setViewportSize({ width: 390, height: 820 });
    await openSavedAddresses();
    await tab.page.getByRole('button', { name: 'Añadir' }).click();
    const sheet = tab.page.getByRole('dialog', { name: 'Nueva dirección' });
    const province = sheet.getByRole('combobox', { name: 'Provincia' });
    const municipality = sheet.getByRole('combobox', { name: 'Municipio' });
    // as wide at least as a select of the chosen name alone, which the browser sizes to show it whole
    const cut = (select: Locator) =>
      select.evaluate((el: HTMLSelectElement) => {
        // This function runs in the browser. A shallow clone keeps the select's classes and
        // attributes but none of its options, so the one option added next sets its width.
        const alone = el.cloneNode(false) as HTMLSelectElement;
        alone.append(new Option(el.value));
        // Taken out of the flow and freed from width limits, the clone takes its natural width
        // without moving the real select.
        alone.style.cssText = 'position: absolute; visibility: hidden; flex: none; width: auto; min-width: 0; max-width: none';
        // Added to the same parent, so it inherits the same font and matches the same descendant
        // styles.
        el.parentElement!.append(alone);
        const short = alone.getBoundingClientRect().width - el.getBoundingClientRect().width;
        alone.remove();
        // A natural width of 180 px against 160 px on screen gives "lacks 20.0 px"; up to 0.1 px
        // is put down to rounding.
        return short > 0.1 ? `${el.value} lacks ${short.toFixed(1)} px` : null;
      });
    const shortened: string[] = [];
    for (const name of provinceNames()) {
      await province.selectOption(name);
      // The municipalities depend on the province, so it has to be selected first.
      for (const place of municipalitiesOf(name)) {
        await municipality.selectOption(place);
        // Both selects are measured after each choice, since one may take width from the other.
        // Problems are gathered, so a failure lists every cut name at once.
        for (const problem of [await cut(province), await cut(municipality)]) if (problem) shortened.push(problem);
      }
    }
    expect(shortened).toEqual([]);
  });

  it('the back button closes the editor sheet first, and leaves the screen only after', async () => {
    await openSavedAddresses();
    const heading = tab.page.getByRole('heading', { name: 'Mis direcciones' });
    const sheet = tab.page.getByRole('dialog', { name: 'Nueva dirección' });
    await tab.page.getByRole('button', { name: 'Añadir' }).click();
    await sheet.waitFor();
    // The open sheet has its own history entry, so this back uses up that entry and not the
    // screen's.
    await tab.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await heading.isVisible()).toBe(true);

    // closed by itself, the sheet gives its history entry back: one back now leaves the screen
    await tab.page.getByRole('button', { name: 'Añadir' }).click();
    await sheet.waitFor();
    await tab.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Had Escape left the sheet's entry behind, this back would merely consume it and the heading
    // would stay.
    await tab.page.goBack();
    await heading.waitFor({ state: 'detached' });
  });
});
