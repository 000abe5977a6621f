// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// a plain .mjs module: loaded by path, untyped
const processesModule: string = pathToFileURL(join(__dirname, 'processes.mjs')).href;

describe('startServing', () => {
  it('stops a process that never answers before giving up on it', async () => {
    const { freePort, startServing } = await import(/* @vite-ignore */ processesModule);
    const dir = mkdtempSync(join(tmpdir(), 'quenaro-serving-'));
    const marker = join(dir, 'stopped');
    // The child listens on no port and the interval keeps it alive. Its SIGTERM handler writes the
    // marker file, so the file proves that the signal arrived and was handled; a SIGKILL would
    // leave none. JSON.stringify turns the path into a quoted, escaped string literal inside the
    // child's source.
    const child = `process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(marker)}, ''); process.exit(0); }); setInterval(() => {}, 1000);`;
    try {
      const port: number = await freePort();
      // Nothing listens on the port, so each fetch is refused and retried until the 1500 ms are
      // up; the error then names the process, "silent".
      await expect(startServing('silent', process.execPath, ['-e', child], `http://127.0.0.1:${port}/`, { quiet: true, timeoutMs: 1500 })).rejects.toThrow(
        'silent did not answer',
      );
      // No polling is needed: startServing awaits stop(), which waits for the child's exit, before
      // it rethrows.
      expect(existsSync(marker)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  /** Holds a free port, as another program would, until release() is awaited. */
  async function occupiedPort(): Promise<{ port: number; release: () => Promise<void> }> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
  }

  // Runs start.mjs as a real child process and collects both outputs until it exits. The code is
  // null when a signal ended it, so a start stopped that way cannot pass for exit code 1.
  function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [join(__dirname, 'start.mjs')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      // a start that went ahead is stopped (with what it started) rather than left running
      const timer = setTimeout(() => child.kill('SIGTERM'), 10_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      });
    });
  }

  // Each row takes one of the two ports and leaves the other free, so either check has to catch
  // the problem by itself. The names carry their article because the message reads "port N of the
  // local service is in use".
  it.each([
    ['the local service', 'QUENARO_SERVER_PORT', 'QUENARO_WEB_PORT'],
    ['the Vite dev server', 'QUENARO_WEB_PORT', 'QUENARO_SERVER_PORT'],
  ])('with the port of %s taken, says which setting moves it and starts nothing', async (name, takenSetting, freeSetting) => {
    const { freePort } = await import(/* @vite-ignore */ processesModule);
    const taken = await occupiedPort();
    const free: number = await freePort();
    try {
      const result = await runStart({ [takenSetting]: String(taken.port), [freeSetting]: String(free) });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`port ${taken.port} of ${name} is in use`);
      expect(result.stderr).toContain(`Set ${takenSetting} to a free port`);
      expect(result.stdout).not.toContain('Quenaro is running');
      // nothing was left listening on the other port
      const other = createServer();
      // Listening is the check itself: if a started process still held the port, the error event
      // would reject and fail the test.
      await new Promise<void>((resolve, reject) => other.once('error', reject).listen(free, '127.0.0.1', resolve));
      await new Promise((resolve) => other.close(resolve));
    } finally {
      await taken.release();
    }
  });

  it('refuses one port for both, and a setting that is no port', async () => {
    const { portProblems } = await import(/* @vite-ignore */ processesModule);
    // Number('80a') is NaN, so the first entry is refused without a probe. The second is really
    // probed, so 5999 must be free on the machine. The third matches the second's number and is
    // reported as shared without a probe, which makes two problems from three entries.
    const problems: string[] = await portProblems([
      { name: 'local service', port: Number('80a'), setting: 'QUENARO_SERVER_PORT' },
      { name: 'Vite dev server', port: 5999, setting: 'QUENARO_WEB_PORT' },
      { name: 'preview', port: 5999, setting: 'QUENARO_PREVIEW_PORT' },
    ]);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toContain('QUENARO_SERVER_PORT is not a port number');
    expect(problems[1]).toContain('the preview and the Vite dev server cannot share port 5999');
  });
});

describe('stopOthersWhenOneEnds', () => {
  // Source of a child that runs until SIGTERM, then leaves a marker file and exits with 0.
  const stayUntilStopped = (marker: string) =>
    `process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(marker)}, ''); process.exit(0); }); setInterval(() => {}, 1000);`;

  it('says which process ended by itself, stops the other and gives a failing exit code', async () => {
    const { startProcess, stopOthersWhenOneEnds } = await import(/* @vite-ignore */ processesModule);
    const dir = mkdtempSync(join(tmpdir(), 'quenaro-ends-'));
    const marker = join(dir, 'stopped');
    const lines: string[] = [];
    try {
      const staying = startProcess('dev server', process.execPath, ['-e', stayUntilStopped(marker)], { quiet: true });
      // The 300 ms give the other child time to install its SIGTERM handler; a signal before that
      // would end it without a marker.
      const ending = startProcess('service', process.execPath, ['-e', 'setTimeout(() => process.exit(3), 300)'], { quiet: true });
      // The exit code 3 is passed on as it is; an exit code of 0 would come back as 1, since an
      // unasked end counts as a failure.
      expect(await stopOthersWhenOneEnds([ending, staying], (line: string) => lines.push(line))).toBe(3);
      expect(lines).toEqual(['The service ended (exit code 3); stopping the dev server.']);
      expect(existsSync(marker)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stays quiet when the processes were stopped on purpose', async () => {
    const { startProcess, stopAll, stopOthersWhenOneEnds } = await import(/* @vite-ignore */ processesModule);
    const dir = mkdtempSync(join(tmpdir(), 'quenaro-ends-'));
    const lines: string[] = [];
    try {
      const procs = ['a', 'b'].map((name) => startProcess(name, process.execPath, ['-e', stayUntilStopped(join(dir, name))], { quiet: true }));
      // Not awaited yet, because it settles only once a process ends, and these two run until
      // stopAll.
      const watching = stopOthersWhenOneEnds(procs, (line: string) => lines.push(line));
      // stop() sets the stopping flag before it sends the signal, so whichever exit wins the race
      // is already marked as wanted and the result is null, with nothing logged.
      await stopAll(procs);
      expect(await watching).toBeNull();
      expect(lines).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
