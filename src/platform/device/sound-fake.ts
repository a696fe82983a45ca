import type { SoundPlayback, SoundPort } from './sound';

export interface FakeSoundEvent {
  readonly src: string;
  readonly kind: 'play' | 'pause';
}

/** Records plays and pauses, in order, for tests. */
export class FakeSound implements SoundPort {
  readonly events: FakeSoundEvent[] = [];

  play(src: string): SoundPlayback {
    this.events.push({ src, kind: 'play' });
    return { pause: () => this.events.push({ src, kind: 'pause' }) };
  }

  /** Whether `src` is playing now (played and not paused since). */
  isPlaying(src: string): boolean {
    const last = [...this.events].reverse().find((event) => event.src === src);
    return last?.kind === 'play';
  }
}
