import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { fail, requestTarget, sendReply } from '../http_kit';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/;

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** One plain tile, land-coloured with a faint border, so moves of the map can be seen. */
function plainTile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rowBytes = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(rowBytes * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0;
      pixels.set(edge ? [0xd6, 0xd2, 0xc8] : [0xf2, 0xef, 0xe9], y * rowBytes + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', new Uint8Array())]);
}

const TILE = plainTile();

/** The tile address of a path, or null when it names no tile of the world. */
export function tileAddress(pathname: string): { z: number; x: number; y: number } | null {
  const m = TILE_PATH.exec(pathname);
  if (!m) return null;
  const [z, x, y] = m.slice(1).map(Number);
  const side = 2 ** z;
  return z <= MAX_ZOOM && x < side && y < side ? { z, x, y } : null;
}

/**
 * Map tiles for the app on this machine: the same small picture for every tile, so maps draw
 * without reaching a public tile server. Everything else goes on to the REST handler.
 */
export function withTiles(next: (req: IncomingMessage, res: ServerResponse) => void): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const pathname = requestTarget(req.url)?.pathname;
    if (!pathname?.startsWith('/tiles/')) return next(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendReply(res, fail(405, 'Método no permitido.'), { allow: 'GET, HEAD' });
    if (!tileAddress(pathname)) return sendReply(res, fail(404, 'No existe esa tesela.'));
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(TILE.length), 'cache-control': 'public, max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : TILE);
  };
}
