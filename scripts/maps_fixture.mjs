// The map screens on a page of their own (e2e/maps_fixture), built against the local service and
// its tiles and served from a folder: used by the browser tests and by npm run bench.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ROOT } from './processes.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** Builds the maps page into outDir; its requests and tiles go to the service at apiUrl. */
export async function buildMapsFixture(outDir, apiUrl) {
  process.env.VITE_API_BASE = apiUrl;
  process.env.VITE_TILE_URL = `${apiUrl}/tiles/{z}/{x}/{y}.png`;
  await build({ configFile: false, root: join(ROOT, 'e2e/maps_fixture'), plugins: [react()], logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
}

/** Serves the files of dir on a free loopback port; resolves with the server and its URL. */
export function serveFolder(dir) {
  const root = dir.endsWith(sep) ? dir : dir + sep;
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    } catch {
      path = '';
    }
    const file = join(root, path === sep || path === '/' ? 'index.html' : path);
    if (!path || !file.startsWith(root) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}
