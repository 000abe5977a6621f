// npm run bench: builds the app, prints the gzip size of what the first screen loads, and the
// time from navigation to the first screen drawn in headless Chromium with 4x CPU throttling.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import settings from './browser_settings.json' with { type: 'json' };
import { benchMaps } from './bench_maps.mjs';
import { findChromium } from './find_chromium.mjs';
import { ROOT, buildApp, freePort, startLocalService, startPreview, stopAll } from './processes.mjs';

const JS_BUDGET_BYTES = 120 * 1024;
const RUNS = 5;
// The onboarding's skip button: the first screen of a first start.
const FIRST_SCREEN_TEXT = 'Saltar';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The entry script, its module preloads and the style sheets index.html loads; not lazy chunks. */
function firstScreenAssets(html) {
  const assets = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const rel = attr('rel');
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) assets.push({ kind: 'js', path: attr('src') });
    else if (rel === 'modulepreload' && attr('href')) assets.push({ kind: 'js', path: attr('href') });
    else if (rel === 'stylesheet' && attr('href')) assets.push({ kind: 'css', path: attr('href') });
  }
  return assets;
}

// One folder per run: two runs at once must not serve each other's build.
const OUT_DIR = `.bench/app-${process.pid}`;
const DIST = join(ROOT, OUT_DIR);
const gzipSize = (path) => gzipSync(readFileSync(join(DIST, path.replace(/^\//, ''))), { level: 9 }).length;

function sizes() {
  const assets = firstScreenAssets(readFileSync(join(DIST, 'index.html'), 'utf8'));
  const totals = { js: 0, css: 0, mapLibrary: false };
  console.log('\nFirst screen assets (gzip):');
  for (const asset of assets) {
    const gz = gzipSize(asset.path);
    // the map library loads with the map screens only
    if (asset.kind === 'js' && readFileSync(join(DIST, asset.path.replace(/^\//, '')), 'utf8').includes('leaflet-tile-container')) {
      totals.mapLibrary = true;
    }
    totals[asset.kind] += gz;
    console.log(`  ${asset.path.padEnd(48)} ${kb(gz)}`);
  }
  return totals;
}

async function firstScreenTimes(chromiumPath, appUrl) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: settings.args,
  });
  const drawn = [];
  const fcp = [];
  let fetched = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run: empty cache and storage, as a first start.
      // Playwright's page counts as tapped, so start-up would ask for notification permission and
      // time how long headless Chromium takes to refuse it; an answered permission measures the app.
      const context = await browser.newContext({ viewport: settings.viewport, permissions: ['notifications'] });
      const page = await context.newPage();
      const requested = [];
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Marks the first frame drawn after the first screen's text is in the page.
      await page.addInitScript((text) => {
        const observer = new MutationObserver(() => {
          if (!document.body?.innerText.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            performance.mark('first-screen-drawn');
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }, FIRST_SCREEN_TEXT);
      await page.goto(appUrl);
      // The paint entry is reported a little after its frame is presented.
      const times = await (
        await page.waitForFunction(
          () => {
            const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
            const drawn = at('first-screen-drawn');
            const fcp = at('first-contentful-paint');
            return drawn !== undefined && fcp !== undefined && { drawn, fcp };
          },
          null,
          { timeout: 30000 },
        )
      ).jsonValue();
      if (i === 0) fetched = requested.filter((path) => /^\/assets\/.+\.(js|css)$/.test(path));
      drawn.push(times.drawn);
      fcp.push(times.fcp);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { drawn, fcp, fetched };
}

let chromiumPath;
try {
  chromiumPath = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const apiPort = await freePort();
const webPort = await freePort();
const procs = [];
const finish = async (code) => {
  await stopAll(procs);
  rmSync(DIST, { recursive: true, force: true });
  process.exit(code);
};

const buildCode = await buildApp(OUT_DIR, `http://127.0.0.1:${apiPort}`);
if (buildCode !== 0) await finish(buildCode);

const totals = sizes();
let result;
try {
  procs.push(await startLocalService(apiPort, { quiet: true }));
  procs.push(await startPreview(webPort, OUT_DIR, { quiet: true }));
  result = await firstScreenTimes(chromiumPath, `http://127.0.0.1:${webPort}/`);
} catch (error) {
  console.error(error.message);
  await finish(1);
}

const within = totals.js <= JS_BUDGET_BYTES;
console.log(`  JavaScript total: ${kb(totals.js)} (budget ${kb(JS_BUDGET_BYTES)}: ${within ? 'within' : 'OVER'})`);
console.log(`  CSS total:        ${kb(totals.css)}`);
console.log(`  Map library in the first screen: ${totals.mapLibrary ? 'YES (it must load on demand)' : 'no'}`);
const fetchedJs = result.fetched.filter((p) => p.endsWith('.js')).reduce((sum, p) => sum + gzipSize(p), 0);
const fetchedCss = result.fetched.filter((p) => p.endsWith('.css')).reduce((sum, p) => sum + gzipSize(p), 0);
console.log(`  Fetched before the first screen, lazy chunks included: JS ${kb(fetchedJs)}, CSS ${kb(fetchedCss)}`);
console.log(`\nFirst screen drawn, 4x CPU throttling, median of ${RUNS}: ${Math.round(median(result.drawn))} ms`);
console.log(`  runs: ${result.drawn.map((t) => Math.round(t)).join(', ')} ms; first contentful paint median ${Math.round(median(result.fcp))} ms`);
await benchMaps(chromiumPath, `http://127.0.0.1:${apiPort}`);
await finish(within && !totals.mapLibrary ? 0 : 1);
