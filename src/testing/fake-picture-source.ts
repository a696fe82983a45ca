import { PictureCancelled, type PictureSource } from '../platform/device/picture-source';

type Outcome = { readonly picture: string } | { readonly error: unknown };

/** Answers each request with the next scripted outcome; a cancel when none is left. */
export class FakePictureSource implements PictureSource {
  readonly requests: ('camera' | 'gallery')[] = [];
  private readonly outcomes: Outcome[] = [];

  willAnswer(picture: string): this {
    this.outcomes.push({ picture });
    return this;
  }

  willFail(error: unknown): this {
    this.outcomes.push({ error });
    return this;
  }

  takePicture(): Promise<string> {
    this.requests.push('camera');
    return this.next();
  }

  pickFromGallery(): Promise<string> {
    this.requests.push('gallery');
    return this.next();
  }

  prepare(): void {
    // Its pictures are here already.
  }

  private async next(): Promise<string> {
    const outcome = this.outcomes.shift() ?? { error: new PictureCancelled() };
    if ('error' in outcome) throw outcome.error;
    return outcome.picture;
  }
}
