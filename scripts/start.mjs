// npm start: the local service and the Vite dev server together; Ctrl-C stops both.
import { bin, startLocalService, startServing, stopAll } from './processes.mjs';

const apiPort = Number(process.env.QUENARO_SERVER_PORT ?? 8787);
const webPort = Number(process.env.QUENARO_WEB_PORT ?? 5173);
const apiBase = process.env.VITE_API_BASE ?? `http://127.0.0.1:${apiPort}`;

const procs = [];
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  await stopAll(procs);
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  procs.push(await startLocalService(apiPort));
  const appUrl = `http://127.0.0.1:${webPort}/`;
  const devArgs = ['--port', String(webPort), '--strictPort', '--clearScreen', 'false'];
  procs.push(await startServing('vite dev server', bin('vite'), devArgs, appUrl, { env: { VITE_API_BASE: apiBase, QUENARO_WEB_PORT: String(webPort) } }));
  console.log(`\nQuenaro is running. Open ${appUrl} (local service: ${apiBase}). Ctrl-C stops both.\n`);
} catch (error) {
  console.error(error.message);
  await stop(1);
}

// One of the two ending by itself ends the other.
Promise.race(procs.map((p) => p.exited)).then((code) => stop(code || 1));
