/**
 * Where a profile picture comes from: the camera or the photo library. Every picture
 * answered is a JPEG already scaled down on the device, as bare base64 data.
 */
export interface PictureSource {
  takePicture(): Promise<string>;
  pickFromGallery(): Promise<string>;
}

/** The passenger closed the camera or the picker without choosing: not a failure to report. */
export class PictureCancelled extends Error {
  constructor(message = 'Cancelled') {
    super(message);
    this.name = 'PictureCancelled';
  }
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
