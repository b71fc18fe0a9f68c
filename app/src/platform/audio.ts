import { assetUrl } from '../widgets/app_assets.ts';

/**
 * Playback of the app's own sound files. Browsers refuse to play sound before the person has touched the
 * page once, so callers ask `hasUserGesture` to show a hint until then; a refusal is not a missing file.
 */
export interface AudioPlayback {
  play(assetPath: string): Promise<void>;
  hasUserGesture(): boolean;
  /** Runs `callback` once, at the first touch, click or key press on the page; the result stops waiting. */
  onFirstGesture(callback: () => void): () => void;
}

/** A refusal because the page has not been touched yet, as opposed to a file that cannot be played. */
export function isNotAllowedError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

let gestureSeen = false;

export const browserAudio: AudioPlayback = {
  async play(assetPath) {
    const audio = new Audio(assetUrl(assetPath));
    await audio.play();
  },
  hasUserGesture() {
    const activation = (globalThis.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      ?.userActivation;
    return gestureSeen || activation?.hasBeenActive === true;
  },
  onFirstGesture(callback) {
    if (typeof document === 'undefined') return () => {};
    const events = ['pointerdown', 'keydown', 'touchstart'] as const;
    const onGesture = () => {
      gestureSeen = true;
      stop();
      callback();
    };
    const stop = () => {
      for (const name of events) document.removeEventListener(name, onGesture, true);
    };
    for (const name of events) document.addEventListener(name, onGesture, true);
    return stop;
  },
};
