/*
 * Checks the tile path parser by itself, then the wrapper around a stand-by handler on a real
 * loopback server, where the status code tells which of the two answered.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { tileAddress, withTiles } from './tiles';

describe('tile paths', () => {
  it.each<[string, { z: number; x: number; y: number } | null]>([
    ['/tiles/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/tiles/15/9123/14300.png', { z: 15, x: 9123, y: 14300 }],
    ['/tiles/19/524287/524287.png', { z: 19, x: 524287, y: 524287 }],
    ['/tiles/20/0/0.png', null],
    ['/tiles/2/4/0.png', null],
    ['/tiles/2/1/1.jpg', null],
    ['/tiles/2/1/-1.png', null],
    ['/tiles/../v1/app/version', null],
  ])('%s', (path, address) => {
    // At zoom 2 a side has 4 tiles, 0 to 3, so x = 4 gives null; at zoom 19 it has 524,288, so
    // 524287 is the last.
    expect(tileAddress(path)).toEqual(address);
  });
});

describe('withTiles', () => {
  it('answers a PNG for a tile and hands everything else on', async () => {
    const server = createServer(withTiles((_req, res) => res.writeHead(204).end()));
    // The port is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const tile = await fetch(`${base}/tiles/15/9123/14300.png`);
      expect(tile.status).toBe(200);
      expect(tile.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await tile.arrayBuffer());
      // Byte 0 of a PNG is 0x89; the letters follow it.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      // Zoom 25 fits the pattern but exceeds 19, and the wrapper answers it without calling the
      // handler.
      expect((await fetch(`${base}/tiles/25/0/0.png`)).status).toBe(404);
      expect((await fetch(`${base}/v1/app/version`)).status).toBe(204);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
