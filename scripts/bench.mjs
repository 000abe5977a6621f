// npm run bench: builds the app, prints the gzip size of what the first screen loads, and for a
// first start and a stored client's and courier's session the time from navigation to the first
// screen drawn in headless Chromium with 4x CPU throttling, its ratio to the floor (a bare React
// root built and loaded the same way), and the start-up steps' times as the app marks them
// ("startup:<step>" performance measures).
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import settings from './browser_settings.json' with { type: 'json' };
import { benchMaps } from './bench_maps.mjs';
import { findChromium } from './find_chromium.mjs';
import { ROOT, bin, buildApp, freePort, run, startLocalService, startPreview, startServing, stopAll } from './processes.mjs';

const JS_BUDGET_BYTES = 100 * 1024;
const RUNS = 5;
// Each first screen drawn within this many times the floor's drawn time.
const FLOOR_RATIO_GOAL = 2;
const FLOOR_CONFIG = 'scripts/bench_floor/vite.config.ts';
const DRAWN_SIGNAL = 'bench:first-screen-drawn';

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
const FLOOR_DIST = join(ROOT, `.bench/floor-${process.pid}`);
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

/**
 * The first screens measured: a first start, and a stored client's and courier's session (seeded
 * as the browser tests seed it). `text` is what the drawn screen shows; `chunk` names its code.
 */
function firstScreenCases(accounts, appUrl, floorUrl) {
  const client = accounts.find((a) => a.role === 'cliente');
  const courier = accounts.find((a) => a.role === 'repartidor');
  return [
    { name: 'floor (bare React root, one word)', url: floorUrl, text: 'Listo', floor: true },
    { name: 'onboarding (first start)', url: appUrl, text: 'Saltar', chunk: 'onboarding_screen' },
    { name: 'stored client', url: appUrl, text: 'Inicio', chunk: 'client_shell', account: client },
    { name: 'stored courier', url: appUrl, text: 'Cargas nacionales (pujar)', chunk: 'courier_home', account: courier },
  ];
}

/** The floor: the same Vite, React and plugin build a root that draws one word. */
async function buildFloor() {
  return run(bin('vite'), ['build', '--config', FLOOR_CONFIG, '--outDir', FLOOR_DIST, '--emptyOutDir', '--logLevel', 'warn']);
}

function startFloorPreview(port) {
  const args = ['preview', '--config', FLOOR_CONFIG, '--outDir', FLOOR_DIST, '--port', String(port), '--strictPort'];
  return startServing('floor preview', bin('vite'), args, `http://127.0.0.1:${port}/`, { quiet: true });
}

/** One load of the app with an empty cache: its paint, drawn and start-up step times, ms from navigation. */
async function measureLoad(browser, seedSignedIn, kase) {
  // Playwright's page counts as tapped, so a permission request would be answered by headless
  // Chromium's slow refusal; an answered permission measures the app.
  const context = await browser.newContext({ viewport: settings.viewport, permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    const requested = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    if (kase.account) {
      // tsx names the harness's functions through a helper of its own, which the page lacks
      await page.addInitScript(() => {
        globalThis.__name ??= (fn) => fn;
      });
      await seedSignedIn(page, kase.account);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Marks the first frame drawn after the first screen's text is in the page, and says so on
    // the console: evaluating in the page before then would take the app's time.
    await page.addInitScript(
      ({ text, signal }) => {
        const observer = new MutationObserver(() => {
          // textContent first: innerText lays the page out, on every change until then
          if (!document.body?.textContent.includes(text) || !document.body.innerText.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            performance.mark('first-screen-drawn');
            console.debug(signal);
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      { text: kase.text, signal: DRAWN_SIGNAL },
    );
    const fromSeed = requested.length;
    const drawnSignal = page.waitForEvent('console', { predicate: (m) => m.text() === DRAWN_SIGNAL, timeout: 30000 });
    await page.goto(kase.url, { waitUntil: 'commit' });
    await drawnSignal;
    // The paint entry is reported a little after its frame is presented.
    const at = await page.waitForFunction(
      () => {
        const time = (name) => performance.getEntriesByName(name)[0]?.startTime;
        const drawn = time('first-screen-drawn');
        const fcp = time('first-contentful-paint');
        return drawn !== undefined && fcp !== undefined && { drawn, fcp };
      },
      null,
      { timeout: 30000 },
    );
    const { drawn, fcp } = await at.jsonValue();
    // the steps left for after the first screen end soon after it; the last one is the hand-over
    if (!kase.floor) await page.waitForFunction(() => performance.getEntriesByName('startup:background-handover').length > 0, null, { timeout: 5000 }).catch(() => {});
    const { steps, chunk } = await page.evaluate((chunkName) => {
      const steps = performance
        .getEntriesByType('measure')
        .filter((e) => e.name.startsWith('startup:'))
        .map((e) => ({ name: e.name.slice('startup:'.length), start: e.startTime, end: e.startTime + e.duration }));
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.startsWith(`/assets/${chunkName}-`));
      return { steps, chunk: entry && { start: entry.startTime, end: entry.responseEnd } };
    }, kase.chunk);
    const fetched = requested.slice(fromSeed).filter((path) => /^\/assets\/.+\.(js|css)$/.test(path));
    return { drawn, fcp, steps, chunk, fetched };
  } finally {
    await context.close();
  }
}

async function firstScreenTimes(chromiumPath, cases, seedSignedIn) {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: settings.args });
  try {
    // round by round, so a busy spell of the machine weighs on the floor as on the screens
    const results = cases.map((kase) => ({ kase, runs: [] }));
    for (let i = 0; i < RUNS; i++) {
      for (const result of results) result.runs.push(await measureLoad(browser, seedSignedIn, result.kase));
    }
    return results;
  } finally {
    await browser.close();
  }
}

const ms = (t) => `${Math.round(t)} ms`;

/** Each start-up step's median start and end, in the order they start. */
function printSteps(runs) {
  const names = [...new Set(runs.flatMap((r) => r.steps.map((s) => s.name)))];
  const rows = names.map((name) => {
    const spans = runs.map((r) => r.steps.find((s) => s.name === name)).filter(Boolean);
    return { name, start: median(spans.map((s) => s.start)), end: median(spans.map((s) => s.end)) };
  });
  const chunks = runs.map((r) => r.chunk).filter(Boolean);
  if (chunks.length > 0) rows.push({ name: "(first screen's chunk fetched)", start: median(chunks.map((c) => c.start)), end: median(chunks.map((c) => c.end)) });
  rows.sort((a, b) => a.start - b.start);
  for (const row of rows) console.log(`    ${row.name.padEnd(32)} ${ms(row.start).padStart(8)} → ${ms(row.end).padStart(8)}  (${ms(row.end - row.start)})`);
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
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${webPort}`;
const procs = [];
const floorPort = await freePort();
const finish = async (code) => {
  await stopAll(procs);
  rmSync(DIST, { recursive: true, force: true });
  rmSync(FLOOR_DIST, { recursive: true, force: true });
  process.exit(code);
};

const buildCode = (await buildApp(OUT_DIR, apiUrl)) || (await buildFloor());
if (buildCode !== 0) await finish(buildCode);

// The browser tests' own seeding, so a stored session here is stored exactly as there.
Object.assign(process.env, { QUENARO_E2E_APP_URL: appUrl, QUENARO_E2E_API_URL: apiUrl });
const { DEMO_ACCOUNTS, seedSignedIn } = await tsImport('../e2e/harness.ts', import.meta.url);

const totals = sizes();
let results;
try {
  procs.push(await startLocalService(apiPort, { quiet: true }));
  procs.push(await startPreview(webPort, OUT_DIR, { quiet: true }));
  procs.push(await startFloorPreview(floorPort));
  const cases = firstScreenCases(DEMO_ACCOUNTS, `${appUrl}/`, `http://127.0.0.1:${floorPort}/`);
  results = await firstScreenTimes(chromiumPath, cases, seedSignedIn);
} catch (error) {
  console.error(error.message);
  await finish(1);
}

const within = totals.js <= JS_BUDGET_BYTES;
console.log(`  JavaScript total: ${kb(totals.js)} (budget ${kb(JS_BUDGET_BYTES)}: ${within ? 'within' : 'OVER'})`);
console.log(`  CSS total:        ${kb(totals.css)}`);
console.log(`  Map library in the first screen: ${totals.mapLibrary ? 'YES (it must load on demand)' : 'no'}`);
const [floor, ...screens] = results;
const fetched = screens[0].runs[0].fetched;
const fetchedJs = fetched.filter((p) => p.endsWith('.js')).reduce((sum, p) => sum + gzipSize(p), 0);
const fetchedCss = fetched.filter((p) => p.endsWith('.css')).reduce((sum, p) => sum + gzipSize(p), 0);
console.log(`  Fetched before the first screen (first start), lazy chunks included: JS ${kb(fetchedJs)}, CSS ${kb(fetchedCss)}`);

console.log(`\nFirst screen drawn, 4x CPU throttling, median of ${RUNS} (ms from navigation):`);
const floorDrawn = median(floor.runs.map((r) => r.drawn));
console.log(`\n  ${floor.kase.name}: drawn ${ms(floorDrawn)}`);
console.log(`    runs: drawn ${floor.runs.map((r) => Math.round(r.drawn)).join(', ')} ms`);
const ratioRows = [];
for (const { kase, runs } of screens) {
  const drawn = runs.map((r) => r.drawn);
  const overFloor = median(drawn) / floorDrawn;
  ratioRows.push(`  ${kase.name.padEnd(26)} ${overFloor.toFixed(2)} × the floor`);
  console.log(`\n  ${kase.name}: drawn ${ms(median(drawn))} = ${overFloor.toFixed(2)} × the floor (goal at most ${FLOOR_RATIO_GOAL}); first contentful paint ${ms(median(runs.map((r) => r.fcp)))}`);
  console.log(`    runs: drawn ${drawn.map(Math.round).join(', ')} ms`);
  console.log('    start-up steps, median start → end:');
  printSteps(runs);
}
console.log(`\nDrawn over the floor's ${ms(floorDrawn)} (goal at most ${FLOOR_RATIO_GOAL}):`);
for (const row of ratioRows) console.log(row);
console.log('');
await benchMaps(chromiumPath, apiUrl);
await finish(within && !totals.mapLibrary ? 0 : 1);
