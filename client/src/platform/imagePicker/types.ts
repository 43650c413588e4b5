/** What the picker asks and how it shrinks the photo. */
export interface PickImageOptions {
  /** The choice dialog: its title and the texts of its three choices. */
  title: string;
  camera: string;
  library: string;
  cancel: string;
  /** The photo is scaled to fit within this many pixels each way (never enlarged). */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  /**
   * Lets the user take a photo or choose one from the library; resolves with
   * the JPEG's Base64 text, or null when the user cancelled or it failed.
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** Width and height scaled to fit within maxSide, keeping the aspect; never below 1 pixel. */
export function fitWithin(width: number, height: number, maxSide: number): [number, number] {
  const scale = Math.min(1, maxSide / width, maxSide / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}
