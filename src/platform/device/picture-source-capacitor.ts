import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { scaledJpeg } from './picture-scaler';
import { PICTURE_LIMITS, PictureCancelled, cancelledOr, type PictureSource } from './picture-source';

const NATIVE_SETTINGS = {
  quality: PICTURE_LIMITS.jpegQuality * 100,
  targetWidth: PICTURE_LIMITS.longestSide,
  targetHeight: PICTURE_LIMITS.longestSide,
  correctOrientation: true,
} as const;

/**
 * Pictures through `@capacitor/camera` on every platform. In a browser the camera is the
 * web camera of `@ionic/pwa-elements` (loaded on first use); a browser with no camera at
 * all gets the file picker instead. Whatever comes back is redrawn here as a small JPEG.
 */
export class CapacitorPictureSource implements PictureSource {
  private elements: Promise<void> | undefined;

  /** `installed`: the app runs as the installed phone application. */
  constructor(private readonly installed: boolean) {}

  async takePicture(): Promise<string> {
    const native = this.installed;
    const webUseInput = native ? false : !(await this.browserHasCamera());
    if (!native && !webUseInput) await this.webCameraElements();
    try {
      const photo = await Camera.takePhoto({
        ...NATIVE_SETTINGS,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
        webUseInput,
      });
      return await this.scaled(photo);
    } catch (error: unknown) {
      throw cancelledOr(error);
    }
  }

  async pickFromGallery(): Promise<string> {
    try {
      const { results } = await Camera.chooseFromGallery({
        ...NATIVE_SETTINGS,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        webUseInput: true,
      });
      const [photo] = results;
      if (photo === undefined) throw new PictureCancelled('No file selected');
      return await this.scaled(photo);
    } catch (error: unknown) {
      throw cancelledOr(error);
    }
  }

  /** In a browser the plugin's own code comes with its first call: a harmless one fetches it. */
  prepare(): void {
    if (!this.installed) Camera.checkPermissions().catch(() => undefined);
  }

  private async scaled(photo: MediaResult): Promise<string> {
    if (photo.webPath === undefined) throw new Error('The picture has no address to read it from');
    const response = await fetch(photo.webPath);
    return scaledJpeg(await response.blob());
  }

  private async browserHasCamera(): Promise<boolean> {
    const devices = await navigator.mediaDevices?.enumerateDevices().catch(() => []);
    return (devices ?? []).some((device) => device.kind === 'videoinput');
  }

  private webCameraElements(): Promise<void> {
    return (this.elements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    ));
  }
}
