/*
 * Starts the local service from three environment variables and keeps it up until SIGINT or
 * SIGTERM. Port and version mode are checked before the server starts: a bad one exits with 2, a
 * failed start with 1, a finished close with 0.
 */
import { startServer } from './app_server';
import { isVersionMode } from './state';

/**
 * An empty variable does not fall back to 8787: `??` keeps it and Number('') gives 0, which passes
 * the check below.
 */
const port = Number(process.env.QUENARO_SERVER_PORT ?? 8787);
const mode = process.env.QUENARO_VERSION_MODE ?? 'ok';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUENARO_SERVER_PORT is not a valid port: ${process.env.QUENARO_SERVER_PORT}`);
  process.exit(2);
}
if (!isVersionMode(mode)) {
  console.error(`QUENARO_VERSION_MODE must be ok, required, error500, nonobject or hang (not "${mode}").`);
  process.exit(2);
}
const origins = (process.env.QUENARO_APP_ORIGINS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

try {
  const server = await startServer({ port, versionMode: mode, appOrigins: origins });
  console.log(`Quenaro local service on ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(code === 'EADDRINUSE' ? `Port ${port} is in use (set QUENARO_SERVER_PORT to use another).` : String(error));
  process.exit(1);
}
