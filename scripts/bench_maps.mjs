// The map screens' figures for npm run bench, on the maps page of the browser tests built
// against the local service and its tiles: time to the picker's first tiles drawn with 4x CPU
// throttling, and the frame rate while the courier marker glides.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import settings from './browser_settings.json' with { type: 'json' };
import { buildMapsFixture, serveFolder } from './maps_fixture.mjs';
import { ROOT } from './processes.mjs';

const RUNS = 5;
const FRAME_SAMPLE_MS = 3000;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: settings.viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** From the tap that opens the picker to the frame after its last visible tile has loaded. */
async function pickerTilesMs(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Elegir punto' });
    await button.waitFor();
    await page.evaluate(() => {
      document.querySelector('button').addEventListener('click', () => performance.mark('picker-open'), { capture: true, once: true });
    });
    await button.click();
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const tiles = [...document.querySelectorAll('img.leaflet-tile')];
            if (tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0)) {
              requestAnimationFrame(() => resolve(performance.now() - performance.getEntriesByName('picker-open')[0].startTime));
            } else requestAnimationFrame(check);
          };
          check();
        }),
    );
  } finally {
    await context.close();
  }
}

/** Frames per second over a few seconds while the courier marker keeps gliding. */
async function courierFps(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Ver ruta' }).click();
    await page.locator('.q-route-map--card').waitFor();
    await page.getByRole('button', { name: 'Mover repartidor' }).click();
    // past the entrance and the glide
    await page.waitForTimeout(2500);
    return await page.evaluate(
      (ms) =>
        new Promise((resolve) => {
          let frames = 0;
          const start = performance.now();
          const tick = (now) => {
            frames++;
            if (now - start < ms) requestAnimationFrame(tick);
            else resolve((frames * 1000) / (now - start));
          };
          requestAnimationFrame(tick);
        }),
      FRAME_SAMPLE_MS,
    );
  } finally {
    await context.close();
  }
}

export async function benchMaps(chromiumPath, apiUrl) {
  const outDir = join(ROOT, `.bench/maps-${process.pid}`);
  let server;
  let browser;
  try {
    await buildMapsFixture(outDir, apiUrl);
    let url;
    ({ server, url } = await serveFolder(outDir));
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: settings.args });
    const tiles = [];
    for (let i = 0; i < RUNS; i++) tiles.push(await pickerTilesMs(browser, url));
    const fps = await courierFps(browser, url);
    console.log(`\nMap point picker, first tiles drawn (local tiles, 4x CPU throttling), median of ${RUNS}: ${Math.round(median(tiles))} ms`);
    console.log(`  runs: ${tiles.map((t) => Math.round(t)).join(', ')} ms`);
    console.log(`Courier marker gliding on the route map, 4x CPU throttling: ${fps.toFixed(1)} frames per second`);
  } catch (error) {
    console.error(`Map figures not measured: ${error.message}`);
  } finally {
    await browser?.close();
    await new Promise((r) => (server ? server.close(r) : r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
