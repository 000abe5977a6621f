// Builds the app against a local service on a free port, serves the build with `vite preview`,
// and runs the browser tests in e2e/ (extra arguments go to Vitest). Stops everything after.
// With --dev first it serves the app with the Vite dev server instead, as `npm start` does, and
// runs the files named *.dev.test.ts, which the build's run leaves out.
import { rmSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';
import { bin, buildApp, freePort, run, startDevServer, startLocalService, startPreview, stopAll } from './processes.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const apiPort = await freePort();
const webPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${webPort}`;

// One folder per run: two runs at once must not serve each other's build.
const outDir = `test-results/e2e-app-${process.pid}`;

const procs = [];
const stop = async (code) => {
  await stopAll(procs);
  rmSync(outDir, { recursive: true, force: true });
  process.exit(code);
};

const dev = process.argv[2] === '--dev';
const vitestArgs = dev ? ['.dev.test.ts', ...process.argv.slice(3)] : ['--exclude', 'e2e/**/*.dev.test.ts', ...process.argv.slice(2)];

const buildCode = dev ? 0 : await buildApp(outDir, apiUrl);
if (buildCode !== 0) {
  console.error('The app did not build.');
  await stop(buildCode);
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));

try {
  procs.push(await startLocalService(apiPort, { quiet: true }));
  procs.push(await (dev ? startDevServer(webPort, apiUrl, { quiet: true, forTests: true }) : startPreview(webPort, outDir, { quiet: true })));
} catch (error) {
  console.error(error.message);
  await stop(1);
}

const code = await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...vitestArgs], {
  CHROMIUM_PATH: chromium,
  QUENARO_E2E_APP_URL: appUrl,
  QUENARO_E2E_API_URL: apiUrl,
});
await stop(code);
