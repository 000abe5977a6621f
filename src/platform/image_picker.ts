import { platformSlot } from './slot';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  maxWidth: number;
  /** JPEG quality, 0..100. */
  quality: number;
  preferFrontCamera?: boolean;
  /** Called once a file has arrived, before it is scaled and encoded (a screen shows "uploading"). */
  onFile?: () => void;
}

export interface ImagePicker {
  /**
   * JPEG bytes, or undefined when the user cancelled. Rejects with `UnreadableImageError` when
   * the chosen file is not an image that can be decoded and re-encoded, and with another error
   * when the camera or gallery cannot be used.
   */
  pick(options: PickOptions): Promise<Uint8Array | undefined>;
}

/** The picked file is no image we can read: the user should choose another one. */
export class UnreadableImageError extends Error {
  constructor(message = 'the image cannot be read') {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

export interface ImagePickerEnv {
  /** Opens the chooser; resolves with the file, or undefined when the user cancelled. */
  chooseFile(accept: string, capture: 'user' | 'environment' | undefined): Promise<File | undefined>;
  decode(file: Blob): Promise<Decoded>;
  makeCanvas(width: number, height: number): HTMLCanvasElement;
}

function chooseFile(accept: string, capture: 'user' | 'environment' | undefined): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
}

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Never wider than maxWidth, same proportions, at least one pixel each way. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: Math.max(1, Math.round(maxWidth)), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export function createWebImagePicker(env: ImagePickerEnv = { chooseFile, decode, makeCanvas }): ImagePicker {
  return {
    async pick({ source, maxWidth, quality, preferFrontCamera, onFile }) {
      const capture = source === 'camera' ? (preferFrontCamera ? 'user' : 'environment') : undefined;
      const file = await env.chooseFile('image/*', capture);
      if (!file) return undefined;
      onFile?.();
      let image: Decoded;
      try {
        image = await env.decode(file);
      } catch {
        throw new UnreadableImageError();
      }
      try {
        const size = scaledSize(image.width, image.height, maxWidth);
        const canvas = env.makeCanvas(size.width, size.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        // JPEG has no transparency: a transparent PNG would otherwise turn black
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.drawImage(image.source, 0, 0, size.width, size.height);
        const q = Math.min(100, Math.max(0, quality)) / 100;
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
        // no blob: the canvas could not hold the image (an empty or oversized one)
        if (!blob) throw new UnreadableImageError('the image cannot be encoded');
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        image.release();
      }
    },
  };
}

export const imagePickerSlot = platformSlot<ImagePicker>(() => createWebImagePicker());
