// Child processes and ports shared by the start, test, browser-test and bench scripts.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A tool installed in node_modules/.bin. */
export function bin(name) {
  return `${ROOT}node_modules/.bin/${name}`;
}

/** Runs a command to its end with the terminal; resolves with its exit code. */
export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Starts a long-running process. With quiet, its output is kept and printed only if it ends
 * before being stopped, so a test run's last lines stay the test runner's own.
 */
export function startProcess(name, command, args, { env = {}, quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    // No stdin: a child in its own process group must not read the terminal.
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
  let output = '';
  if (quiet) {
    const keep = (chunk) => {
      output = (output + chunk).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
  }
  let stopping = false;
  const exited = new Promise((resolve) => {
    child.on('error', (error) => {
      output += `\n${error.message}`;
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  exited.then((code) => {
    if (!stopping && quiet && output) process.stderr.write(`--- ${name} ended (${code}) ---\n${output}\n`);
  });
  return {
    name,
    exited,
    /** Whether stop() was asked for: an end that follows is no surprise. */
    get stopping() {
      return stopping;
    },
    /** Ends the process and everything it started, and waits for it. */
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const signalGroup = (signal) => {
        try {
          if (child.pid && process.platform !== 'win32') process.kill(-child.pid, signal);
          else child.kill(signal);
        } catch {
          // already gone
        }
      };
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** A port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Why nothing can listen on the port at 127.0.0.1 (where the service and Vite listen), or null when something can. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'is in use' : `cannot be used (${error.code ?? error.message})`));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

/**
 * Checks, before anything starts, the ports of `wanted` ({ name, port, setting }, `port` a
 * number read from `setting`); resolves with one message for each that cannot be used, naming
 * the setting that moves it.
 */
export async function portProblems(wanted) {
  const problems = [];
  for (const [i, { name, port, setting }] of wanted.entries()) {
    const moveIt = `Set ${setting} to a free port, e.g. ${setting}=${port < 65535 ? port + 1 : port - 1} npm start`;
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`Cannot start: ${setting} is not a port number (1 to 65535).`);
      continue;
    }
    const other = wanted.slice(0, i).find((w) => w.port === port);
    const busy = other ? null : await portProblem(port);
    if (other) problems.push(`Cannot start: the ${name} and the ${other.name} cannot share port ${port}. ${moveIt}`);
    else if (busy) problems.push(`Cannot start: port ${port} of the ${name} ${busy}. ${moveIt}`);
  }
  return problems;
}

/**
 * Resolves once the first of the processes ends without being stopped: says which one ended,
 * stops the others, and resolves with an exit code that is not 0. Resolves with null when they
 * were stopped (e.g. on Ctrl-C).
 */
export async function stopOthersWhenOneEnds(procs, log = console.error) {
  const { proc, code } = await Promise.race(procs.map((p) => p.exited.then((c) => ({ proc: p, code: c }))));
  if (proc.stopping) return null;
  const others = procs.filter((p) => p !== proc);
  const stopping = others.length > 0 ? `; stopping the ${others.map((p) => p.name).join(' and the ')}` : '';
  log(`The ${proc.name} ended (exit code ${code})${stopping}.`);
  await stopAll(others);
  return code || 1;
}

/** Waits until the URL answers at all, or the process ends, or the time is up. */
export async function waitForUrl(url, proc, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  proc.exited.then(() => {
    ended = true;
  });
  while (Date.now() < deadline && !ended) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(ended ? `${proc.name} ended before it answered at ${url}` : `${proc.name} did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * Starts a long-running process and waits until it answers at the URL. One that never answers is
 * stopped before the error goes up: it runs in its own process group and would outlive the script.
 */
export async function startServing(name, command, args, url, { env = {}, quiet = false, timeoutMs } = {}) {
  const proc = startProcess(name, command, args, { env, quiet });
  try {
    await waitForUrl(url, proc, timeoutMs);
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return proc;
}

/** The local service on the given port, answered once it is up. */
export function startLocalService(port, { quiet = false, env = {} } = {}) {
  // Any answer will do: the version path itself may be told to hang.
  return startServing('local service', bin('tsx'), ['server/main.ts'], `http://127.0.0.1:${port}/`, {
    env: { QUENARO_SERVER_PORT: String(port), ...env },
    quiet,
  });
}

/**
 * Builds the app into its own folder (so a build or preview running beside it is left alone)
 * against the given service; resolves with the exit code.
 */
export function buildApp(outDir, apiBase) {
  // the local service also serves map tiles, so tests never reach a public tile server
  // its own folder, so a build running beside it (another test run, the bench) may go on
  return run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    VITE_API_BASE: apiBase,
    VITE_TILE_URL: `${apiBase}/tiles/{z}/{x}/{y}.png`,
  });
}

/** `vite preview` of a build made by buildApp, on the given port. */
export function startPreview(port, outDir, { quiet = false } = {}) {
  // Its own port and folder: another preview of this project may run at the same time.
  const args = ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'];
  return startServing('vite preview', bin('vite'), args, `http://127.0.0.1:${port}/`, {
    env: { QUENARO_WEB_PORT: String(port) },
    quiet,
  });
}

/**
 * The Vite dev server on the given port against the given service, as `npm start` runs it: React's
 * development mode, which mounts every effect twice.
 */
export function startDevServer(port, apiBase, { quiet = false, forTests = false } = {}) {
  const args = ['--port', String(port), '--strictPort', '--clearScreen', 'false'];
  const env = { VITE_API_BASE: apiBase, QUENARO_WEB_PORT: String(port) };
  if (forTests) {
    // map tiles from the local service, never from a public tile server; and no page reloaded
    // because a file changed
    env.VITE_TILE_URL = `${apiBase}/tiles/{z}/{x}/{y}.png`;
    env.QUENARO_WEB_RELOAD = 'off';
  }
  return startServing('Vite dev server', bin('vite'), args, `http://127.0.0.1:${port}/`, { env, quiet });
}

/** Stops every given process; used on normal ends and on Ctrl-C. */
export async function stopAll(procs) {
  await Promise.all(procs.filter(Boolean).map((p) => p.stop()));
}
