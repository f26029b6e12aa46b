/** Playback of the sound files shipped with the app, addressed as "/sounds/<file>". */
export interface SoundService {
  /**
   * Starts one playback of the file; calls may overlap, each gets its own player.
   * Resolves once playback started; rejects when it cannot start (missing file, autoplay block).
   */
  play(file: string): Promise<void>;
}

export function soundUrl(file: string): string {
  return `/sounds/${encodeURIComponent(file)}`;
}

type AudioFactory = (src: string) => Pick<HTMLAudioElement, "play">;

/** Browser implementation: a fresh HTMLAudioElement per call so that overlapping alerts all sound. */
export function createBrowserSoundService(makeAudio: AudioFactory = (src) => new Audio(src)) {
  return {
    async play(file) {
      await makeAudio(soundUrl(file)).play();
    },
  } satisfies SoundService;
}

/**
 * Fake for tests: records every file played. Files listed in `missing` reject like a file that
 * is not shipped.
 */
export function createFakeSoundService(missing: readonly string[] = []) {
  const fake = {
    played: [] as string[],
    missing: new Set(missing),
    async play(file: string) {
      if (fake.missing.has(file)) throw new Error(`Sound file not found: ${soundUrl(file)}`);
      fake.played.push(file);
    },
  };
  return fake satisfies SoundService;
}
