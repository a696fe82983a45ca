import { fitWithin, PICTURE_LIMITS } from './picture-source';

/**
 * Redraws a picture as a JPEG whose longest side is at most 1024 px, so a 12 MP photo
 * never travels, and whatever the passenger picked (PNG, HEIC shown by the browser)
 * becomes the JPEG that storage expects.
 */
export async function scaledJpeg(source: Blob): Promise<string> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to scale the picture');
    context.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_LIMITS.jpegQuality);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
