/**
 * Where a profile picture comes from: the camera or the photo library. Every picture
 * answered is a JPEG already scaled down on the device, as bare base64 data.
 */
export interface PictureSource {
  takePicture(): Promise<string>;
  pickFromGallery(): Promise<string>;
  /**
   * Fetches ahead what a first picture needs, so the camera and the library still open
   * once the network has gone; a failure is left for the picture itself to report.
   */
  prepare(): void;
}

/** The passenger closed the camera or the picker without choosing: not a failure to report. */
export class PictureCancelled extends Error {
  constructor(message = 'Cancelled') {
    super(message);
    this.name = 'PictureCancelled';
  }
}

/** The camera plugin says "cancelled" in its message on every platform; an empty file choice is one too. */
export function cancelledOr(error: unknown): unknown {
  if (error instanceof PictureCancelled) return error;
  const message =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return /cancel|no files? selected/i.test(message) ? new PictureCancelled(message) : error;
}

export const PICTURE_LIMITS = { longestSide: 1024, jpegQuality: 0.5 } as const;

/** The size a picture is drawn at so that its longest side is at most `longestSide`. */
export function fitWithin(
  width: number,
  height: number,
  longestSide: number = PICTURE_LIMITS.longestSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= longestSide) return { width, height };
  const scale = longestSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
