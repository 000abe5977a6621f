// npm start: the local service and the Vite dev server together; Ctrl-C stops both, and one
// ending by itself stops the other.
import { portProblems, startDevServer, startLocalService, stopAll, stopOthersWhenOneEnds } from './processes.mjs';

const apiPort = Number(process.env.QUENARO_SERVER_PORT ?? 8787);
const webPort = Number(process.env.QUENARO_WEB_PORT ?? 5173);
const apiBase = process.env.VITE_API_BASE ?? `http://127.0.0.1:${apiPort}`;

// Before anything starts: a port held by another program would otherwise be answered by it.
const problems = await portProblems([
  { name: 'local service', port: apiPort, setting: 'QUENARO_SERVER_PORT' },
  { name: 'Vite dev server', port: webPort, setting: 'QUENARO_WEB_PORT' },
]);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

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
  procs.push(await startDevServer(webPort, apiBase));
} catch (error) {
  console.error(error.message);
  await stop(1);
}
console.log(`\nQuenaro is running. Open http://127.0.0.1:${webPort}/ (local service: ${apiBase}). Ctrl-C stops both.\n`);

const code = await stopOthersWhenOneEnds(procs);
if (code !== null) await stop(code);
