import type { PictureSource } from './picture-source';

/**
 * The camera's code is fetched the first time a picture is asked for, not with the first
 * screen. A failed fetch is tried again on the next request.
 */
export class LazyPictureSource implements PictureSource {
  private source: Promise<PictureSource> | undefined;

  constructor(private readonly load: () => Promise<PictureSource>) {}

  async takePicture(): Promise<string> {
    return (await this.loaded()).takePicture();
  }

  async pickFromGallery(): Promise<string> {
    return (await this.loaded()).pickFromGallery();
  }

  prepare(): void {
    this.loaded().then(
      (source) => source.prepare(),
      () => undefined,
    );
  }

  private loaded(): Promise<PictureSource> {
    this.source ??= this.load().catch((error: unknown) => {
      this.source = undefined;
      throw error;
    });
    return this.source;
  }
}
