/*
 * Runs the web image picker against an environment whose chooser, decoder and canvas are plain
 * objects, so no real image is decoded. fakeEnv takes the outcome of each stage as options and
 * returns a log that its fakes write to; the tests call pick() and then read from that log what
 * was asked for, drawn, encoded and released.
 */
import { createWebImagePicker, UnreadableImageError, type ImagePickerEnv } from './image_picker';

function fakeEnv(opts: { file?: File; width?: number; height?: number; decodes?: boolean; encodes?: boolean } = {}) {
  const log = { capture: [] as (string | undefined)[], drawn: [] as number[][], quality: [] as (number | undefined)[], released: 0 };
  // The `in` check separates a missing option, which gets a one-byte file, from an explicit `file:
  // undefined`, which plays a cancelled chooser; `??` would merge the two.
  const file = 'file' in opts ? opts.file : new File([new Uint8Array([1])], 'a.png');
  const env: ImagePickerEnv = {
    chooseFile: async (_accept, capture) => {
      log.capture.push(capture);
      return file;
    },
    decode: async () => {
      if (opts.decodes === false) throw new DOMException('bad image', 'InvalidStateError');
      return { width: opts.width ?? 4000, height: opts.height ?? 3000, source: {} as CanvasImageSource, release: () => void log.released++ };
    },
    makeCanvas: (width, height) =>
      ({
        getContext: () => ({
          fillRect: () => undefined,
          // Six numbers per draw: position and size of the drawn image, then the size the canvas
          // was made with, so a mismatch between the two shows up.
          drawImage: (_s: unknown, x: number, y: number, w: number, h: number) => log.drawn.push([x, y, w, h, width, height]),
        }),
        toBlob: (cb: BlobCallback, _type?: string, q?: number) => {
          log.quality.push(q);
          // jsdom's Blob has no arrayBuffer()
          cb(opts.encodes === false ? null : ({ arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer } as Blob));
        },
      }) as unknown as HTMLCanvasElement,
  };
  return { env, log };
}

describe('web image picker', () => {
  it('scales down to the maximum width, keeps proportions and encodes JPEG at the quality asked', async () => {
    const { env, log } = fakeEnv();
    const bytes = await createWebImagePicker(env).pick({ source: 'camera', maxWidth: 1280, quality: 70 });
    expect(Array.from(bytes!)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // 4000 x 3000 held to a width of 1280 gives a height of 3000 * 1280 / 4000 = 960.
    expect(log.drawn).toEqual([[0, 0, 1280, 960, 1280, 960]]);
    expect(log.quality).toEqual([0.7]);
    expect(log.capture).toEqual(['environment']);
    expect(log.released).toBe(1);
  });

  it('never scales a small image up; the gallery asks no camera, the front camera when preferred', async () => {
    const { env, log } = fakeEnv({ width: 640, height: 480 });
    const picker = createWebImagePicker(env);
    await picker.pick({ source: 'gallery', maxWidth: 1280, quality: 80 });
    await picker.pick({ source: 'camera', maxWidth: 1280, quality: 80, preferFrontCamera: true });
    expect(log.drawn[0]).toEqual([0, 0, 640, 480, 640, 480]);
    expect(log.capture).toEqual([undefined, 'user']);
  });

  it('resolves undefined on cancel and rejects an image that cannot be read or encoded as unreadable', async () => {
    expect(await createWebImagePicker(fakeEnv({ file: undefined }).env).pick({ source: 'gallery', maxWidth: 800, quality: 80 })).toBeUndefined();
    await expect(createWebImagePicker(fakeEnv({ decodes: false }).env).pick({ source: 'gallery', maxWidth: 800, quality: 80 })).rejects.toBeInstanceOf(
      UnreadableImageError,
    );
    const noBlob = fakeEnv({ encodes: false });
    await expect(createWebImagePicker(noBlob.env).pick({ source: 'gallery', maxWidth: 800, quality: 80 })).rejects.toBeInstanceOf(UnreadableImageError);
    // Encoding fails after decoding has succeeded, so the decoded image must be released even
    // though pick() rejects.
    expect(noBlob.log.released).toBe(1);
  });
});
