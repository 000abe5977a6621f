/*
 * Drives a point picker and a route map in a browser, on a page built for these tests. The page is
 * built into OUT and served once for the file; then, before each test, the hook given to
 * withFreshPage blocks the public tile server, plants the client's token and opens the page. The
 * tests share tab and the publicTiles list, which is emptied before each test and must still be
 * empty after it.
 */
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { buildMapsFixture, serveFolder } from '../scripts/maps_fixture.mjs';
import { DEMO_ACCOUNTS, expectAccessible, withFreshPage } from './harness';

// The map screens on a page of their own, built against the local service and its tiles.
const API_URL = process.env.QUENARO_E2E_API_URL!;
/**
 * The process id in the folder name keeps two simultaneous runs from overwriting or deleting each
 * other's build.
 */
const OUT = fileURLToPath(new URL(`../test-results/maps-fixture-${process.pid}/`, import.meta.url));

let server: Server;
let pageUrl: string;
let publicTiles: string[];

beforeAll(async () => {
  await buildMapsFixture(OUT, API_URL);
  ({ server, url: pageUrl } = await serveFolder(OUT));
}, 120_000);
afterAll(async () => {
  await new Promise((r) => server?.close(r));
  rmSync(OUT, { recursive: true, force: true });
});
const tab = withFreshPage(async ({ context, page }) => {
  publicTiles = [];
  // Requests to the public tile server are recorded and aborted, so a map that falls back to it
  // loads nothing from there and fails the test in afterEach.
  await context.route(/openstreetmap\.org/, (route) => {
    publicTiles.push(route.request().url());
    return route.abort();
  });
  const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
  // An init script runs before the page's own scripts, so the token is already there when they
  // start; it has to be registered before goto.
  await context.addInitScript((token) => {
    (globalThis as { fixtureToken?: string }).fixtureToken = token;
  }, client.token);
  await page.goto(pageUrl);
});
afterEach(() => expect(publicTiles).toEqual([]));

/** Waits until the map's tiles have loaded and been drawn. */
async function tilesDrawn(): Promise<void> {
  await tab.page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // An image that failed to load is also complete, but its naturalWidth is 0. The length check
    // matters because every() is true for an empty list.
    return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
  });
}

describe('map point picker', () => {
  it('moves the point with the map and returns it with the address shown', async () => {
    await tab.page.getByRole('button', { name: 'Elegir punto' }).click();
    await tab.page.getByRole('heading', { name: 'Punto de recogida' }).waitFor();
    await tilesDrawn();
    const banner = tab.page.locator('.q-picker-banner');
    await banner.getByText(/· La Habana$/).waitFor();

    const box = (await tab.page.locator('.q-picker__body').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 + 60;
    await tab.page.mouse.move(x, y);
    await tab.page.mouse.down();
    // Ten small steps make a drag of 150 px to the left and 100 px up, which carries the map along
    // and so moves its centre right and down.
    for (let i = 1; i <= 10; i++) await tab.page.mouse.move(x - 15 * i, y - 10 * i);
    await tab.page.mouse.up();
    // the address follows once the map has stood still, and then its cross streets
    const line = banner.locator('.q-picker-banner__address');
    // The pattern demands both cross streets, so the text read next is the finished address, the
    // one compared with the returned result at the end.
    await line.getByText(/^Calzada de Luyanó #\d+ e\/ .+ y .+, Luyanó$/).waitFor();
    await banner.getByText('Diez de Octubre · La Habana').waitFor();
    const shown = await line.innerText();
    await expectAccessible(tab.page, 'map point picker');
    await tab.page.getByRole('button', { name: 'Usar esta ubicación' }).click();

    const result = JSON.parse(await tab.page.getByTestId('result').innerText()) as {
      point: { lat: number; lon: number };
      address: { calle: string; numero: string; crossStreets: string[] } | null;
    };
    // dragged up and to the left: the centre went south-east
    expect(result.point.lon).toBeGreaterThan(-82.3666 + 0.001);
    // At zoom 15 with Leaflet's usual 256 px tiles, 100 px are about 0.004 degrees of latitude
    // here, well inside the 0.01 allowed; 150 px are about 0.006 degrees of longitude, over the
    // 0.001 required.
    expect(result.point.lat).toBeGreaterThan(23.1136 - 0.01);
    expect(result.point.lat).toBeLessThan(23.1136);
    const { calle, numero, crossStreets } = result.address!;
    expect(shown).toBe(`${calle} #${numero} e/ ${crossStreets[0]} y ${crossStreets[1]}, Luyanó`);
  });

  it('asks only for the tiles of the zoom shown, and zooms with its buttons within its limits', async () => {
    // Listening starts before the picker opens, so its very first tile requests are counted too.
    const requested: number[] = [];
    tab.page.on('request', (r) => {
      const z = /\/tiles\/(\d+)\//.exec(r.url())?.[1];
      if (z) requested.push(Number(z));
    });
    await tab.page.getByRole('button', { name: 'Elegir punto' }).click();
    await tilesDrawn();
    // The set drops repeats, so a single tile of another zoom is enough to fail.
    expect(new Set(requested)).toEqual(new Set([15]));
    const tileZoom = () => tab.page.locator('img.leaflet-tile').first().getAttribute('src').then((src) => Number(/\/tiles\/(\d+)\//.exec(src!)![1]));
    expect(await tileZoom()).toBe(15);
    // Five steps up from 15 would give 20; ending at 18 shows that the upper limit holds.
    for (let i = 0; i < 5; i++) await tab.page.getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(tileZoom).toBe(18);
  });

  it('says so when the point is off the zones, readably in both looks', async () => {
    await tab.page.getByRole('button', { name: 'Elegir punto' }).click();
    await tilesDrawn();
    for (let i = 0; i < 5; i++) await tab.page.getByRole('button', { name: 'Alejar' }).click();
    // some 70 km south of Havana, past every municipality of the table
    const box = (await tab.page.locator('.q-picker__body').boundingBox())!;
    const x = box.x + box.width / 2;
    await tab.page.mouse.move(x, box.y + box.height - 20);
    await tab.page.mouse.down();
    // The drag runs from 20 px above the bottom edge to 40 px below the top: in a body 700 px
    // high, from 680 to 40.
    for (let i = 1; i <= 10; i++) await tab.page.mouse.move(x, box.y + box.height - 20 - ((box.height - 60) * i) / 10);
    await tab.page.mouse.up();
    await tab.page.locator('.q-picker-banner').getByText('Fuera de zona de operación').waitFor();
    await expectAccessible(tab.page, 'map point picker off the zones', { readable: ['.q-picker-banner'] });
  });
});

describe('route map', () => {
  it('glides to fit both ends, and a tap opens it full screen', async () => {
    await tab.page.getByRole('button', { name: 'Ver ruta' }).click();
    const card = tab.page.locator('.q-route-map--card');
    await card.waitFor();
    const gap = () =>
      tab.page.evaluate(() => {
        const centre = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        };
        const a = centre('.q-badge-marker');
        const b = centre('.q-pin-marker');
        return Math.hypot(a.x - b.x, a.y - b.y);
      });
    // Twelve readings 120 ms apart follow the glide, and the further 800 ms let it finish before
    // the final distance is taken.
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      seen.push(Math.round(await gap()));
      await tab.page.waitForTimeout(120);
    }
    await tab.page.waitForTimeout(800);
    const end = await gap();
    // from the opening zoom the ends spread out through several frames to the fitted view
    expect(end).toBeGreaterThan(seen[0] * 1.5);
    // A jump would leave just the first and last distances. With a start of 100 and an end of 240,
    // readings of 150 and 200 are the two in-between values required; the margin of 1 allows for
    // seen being rounded while end is not.
    expect(new Set(seen.filter((g) => g > seen[0] && g < end - 1)).size).toBeGreaterThanOrEqual(2);
    const frame = (await card.boundingBox())!;
    for (const sel of ['.q-badge-marker', '.q-pin-marker']) {
      const r = (await tab.page.locator(sel).first().boundingBox())!;
      expect(r.y).toBeGreaterThanOrEqual(frame.y);
      expect(r.y + r.height).toBeLessThanOrEqual(frame.y + frame.height);
    }
    await expectAccessible(tab.page, 'route map card');
    await card.click({ position: { x: 40, y: 100 } });
    await tab.page.getByRole('heading', { name: 'Mapa del pedido' }).waitFor();
    // Polled because count() does not wait and the card's button may outlast the new heading for a
    // moment.
    await expect.poll(() => tab.page.getByRole('button', { name: 'Ver mapa completo' }).count()).toBe(0);
    await expectAccessible(tab.page, 'route map full screen');
  });
});
