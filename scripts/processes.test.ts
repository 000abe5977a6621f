// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
    const child = `process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(marker)}, ''); process.exit(0); }); setInterval(() => {}, 1000);`;
    try {
      const port: number = await freePort();
      await expect(startServing('silent', process.execPath, ['-e', child], `http://127.0.0.1:${port}/`, { quiet: true, timeoutMs: 1500 })).rejects.toThrow(
        'silent did not answer',
      );
      expect(existsSync(marker)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
