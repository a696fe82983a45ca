import type { SoundPlayback, SoundPort } from './sound';

/** Sounds through the page's audio elements; one element per asset, reused. */
export class WebSoundPort implements SoundPort {
  private readonly elements = new Map<string, HTMLAudioElement>();

  play(src: string): SoundPlayback {
    const audio = this.element(src);
    audio.currentTime = 0;
    // A browser may refuse playback before the first user gesture; a missed sound is harmless.
    audio.play().catch(() => undefined);
    return { pause: () => audio.pause() };
  }

  private element(src: string): HTMLAudioElement {
    let audio = this.elements.get(src);
    if (!audio) {
      audio = new Audio(src);
      audio.preload = 'auto';
      this.elements.set(src, audio);
    }
    return audio;
  }
}
