/** Playback of the short sound files packaged with the app. */
export interface SoundPlayback {
  /** Stops the sound where it is. */
  pause(): void;
}

export interface SoundPort {
  /** Plays the asset (a path under `assets/audios`) from its start. */
  play(src: string): SoundPlayback;
}

/** Plays `src` and pauses it `ms` later, so at most that much of it is heard. */
export function playFor(
  sound: SoundPort,
  schedule: (ms: number, callback: () => void) => unknown,
  src: string,
  ms: number,
): void {
  const playback = sound.play(src);
  schedule(ms, () => playback.pause());
}
