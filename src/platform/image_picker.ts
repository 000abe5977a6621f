export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  maxWidth: number;
  /** JPEG quality, 0..100. */
  quality: number;
  preferFrontCamera?: boolean;
}

export interface ImagePicker {
  /** JPEG bytes, or undefined when the user cancelled. Rejects when the image cannot be read. */
  pick(options: PickOptions): Promise<Uint8Array | undefined>;
}
