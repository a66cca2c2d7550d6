import { createContext, use, type ReactNode } from 'react';
import type { ZarvelAudio } from './zarvel-audio';

const AudioContext = createContext<ZarvelAudio | null>(null);

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * Makes the root's engine reachable from every screen and dialog below it. Dependents re-render
 * only when the scope is given a different engine, which in the app never happens.
 */
export function ZarvelAudioScope({ audio, children }: { audio: ZarvelAudio; children?: ReactNode }) {
  return <AudioContext value={audio}>{children}</AudioContext>;
}

function tap<A extends unknown[]>(audio: ZarvelAudio | null, callback: Handler<A>): Handler<A>;
function tap<A extends unknown[]>(
  audio: ZarvelAudio | null,
  callback: Handler<A> | undefined,
): Handler<A> | undefined;
/** Makes a tap click first; no handler stays no handler, and without an engine it runs bare. */
function tap<A extends unknown[]>(audio: ZarvelAudio | null, callback: Handler<A> | undefined) {
  if (callback === undefined) return undefined;
  if (audio === null) return callback;
  return audio.tap(callback);
}

ZarvelAudioScope.tap = tap;

export function useZarvelAudio(): ZarvelAudio | null {
  return use(AudioContext);
}

/** `ZarvelAudioScope.tap` with the engine of the nearest scope. */
export function useAudioTap<A extends unknown[]>(callback: Handler<A> | undefined): Handler<A> | undefined {
  return tap(useZarvelAudio(), callback);
}
