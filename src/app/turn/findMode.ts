// Find mode: for a while the device looks at new frames for one kind of thing. It says once when
// the thing comes into view and where, then guides with a short word when the direction changes and
// a tick whose rate follows how centred the thing is. "stop", any button, reaching the thing or the
// time running out ends it. All on the device; nothing leaves the phone.
import { ObservableState } from '../../lib/observableState';
import { foundIn, seeOnDevice, whereSentence } from '../../model/deviceSight';
import { AHEAD_OFFSET, kindOf, type Direction, type SeenThing } from '../../model/scene';
import type { FrameSight } from '../../platform/sightTypes';
import { FIND_SENTENCES } from './sentences';

/** How long one search looks. */
export const FIND_MODE_MS = 30000;
/** The pause between two looks, so the camera and the speech keep up. */
export const FIND_FRAME_GAP_MS = 200;
/** Short spoken updates come no more often than this. */
export const FIND_UPDATE_GAP_MS = 2500;
/** Ticks come this often when the thing is dead centre, and slow down to the longest at the edge. */
export const FIND_TICK_FASTEST_MS = 200;
export const FIND_TICK_SLOWEST_MS = 1200;
/** Not seen for this long after being seen: the user has turned away from it. */
export const FIND_LOST_MS = 2000;
/** Centred and filling this much of the frame's height: the user is at the thing. */
export const REACHED_HEIGHT_SHARE = 0.45;

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const findingSentence = FIND_SENTENCES.finding;
export const foundSentence = (thing: SeenThing) =>
  whereSentence(thing).replace(/^The (.*?) is /, (_, name: string) => FIND_SENTENCES.found(capitalised(name)));
export const reachedSentence = FIND_SENTENCES.reached;
export const lostSentence = FIND_SENTENCES.lost;
export const notFoundSentence = FIND_SENTENCES.notFound;
export const findEndedSentence = FIND_SENTENCES.ended;

const DIRECTION_WORDS: Record<Direction, string> = {
  ahead: FIND_SENTENCES.ahead,
  'slightly left': FIND_SENTENCES.slightlyLeft,
  'slightly right': FIND_SENTENCES.slightlyRight,
  'on your left': FIND_SENTENCES.left,
  'on your right': FIND_SENTENCES.right,
};

export interface FindModeState {
  /** The thing looked for, as spoken; undefined when no search runs. */
  target: string | undefined;
  /** Whether it has been seen in this search. */
  seen: boolean;
  /** What the device saw in the latest frame, for the screen's markers. */
  sight: FrameSight | undefined;
}

export interface FindModeDeps {
  /** A new camera frame, or undefined when none can be taken now. */
  captureFrame(): Promise<string | undefined>;
  say(sentence: string): void;
  /** One short tick (a light haptic). */
  tick(): void;
  /** Hears every frame the device looked at, for the screen's markers. */
  onSight?(sight: FrameSight): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tick's interval: fastest dead centre, slowest at the frame's edge. */
export function tickInterval(offset: number): number {
  const share = Math.min(Math.abs(offset) / 0.5, 1);
  return Math.round(FIND_TICK_FASTEST_MS + (FIND_TICK_SLOWEST_MS - FIND_TICK_FASTEST_MS) * share);
}

export class FindMode {
  private readonly store = new ObservableState<FindModeState>({ target: undefined, seen: false, sight: undefined });
  private run = 0;
  private readonly deps: FindModeDeps;

  constructor(deps: FindModeDeps) {
    this.deps = deps;
  }

  getState(): FindModeState {
    return this.store.current;
  }

  subscribe(listener: (state: FindModeState) => void): () => void {
    return this.store.subscribe(listener);
  }

  get isActive(): boolean {
    return this.store.current.target !== undefined;
  }

  /**
   * Starts looking for `labels` (the detector's names for what was asked); a search already running
   * is replaced. Answers the sentence that opens the search, for the caller to speak.
   */
  start(labels: readonly string[]): string {
    this.run += 1;
    const run = this.run;
    const name = kindOf(labels[0]).name;
    this.store.update({ target: name, seen: false, sight: undefined });
    void this.look(run, labels, name);
    return findingSentence(name);
  }

  /** Ends the search quietly (the user said stop, pressed a button or asked something else). */
  stop(): void {
    this.run += 1;
    if (this.isActive) this.store.update({ target: undefined, seen: false, sight: undefined });
  }

  dispose(): void {
    this.stop();
    this.store.clearListeners();
  }

  private finish(run: number, sentence: string): void {
    if (run !== this.run) return;
    this.stop();
    this.deps.say(sentence);
  }

  private async look(run: number, labels: readonly string[], name: string): Promise<void> {
    const deadline = Date.now() + FIND_MODE_MS;
    let lastSpokenAt = 0;
    let lastDirection: Direction | undefined;
    let lastSeenAt = 0;
    let lostSaid = false;
    let nextTickAt = 0;
    const current = () => run === this.run;
    while (current() && Date.now() < deadline) {
      const frame = await this.deps.captureFrame();
      if (!current()) return;
      const seen = frame ? await seeOnDevice(frame) : undefined;
      if (!current()) return;
      const now = Date.now();
      const thing = seen?.kind === 'seen' ? foundIn(seen.sight, labels) : undefined;
      if (seen?.kind === 'seen') {
        this.store.update({ sight: seen.sight });
        this.deps.onSight?.(seen.sight);
      }
      if (thing) {
        if (Math.abs(thing.offset) < AHEAD_OFFSET && thing.heightShare >= REACHED_HEIGHT_SHARE) {
          this.finish(run, reachedSentence(name));
          return;
        }
        if (!this.store.current.seen) {
          this.store.update({ seen: true });
          this.deps.say(foundSentence(thing));
          lastSpokenAt = now;
        } else if ((thing.direction !== lastDirection || lostSaid) && now - lastSpokenAt >= FIND_UPDATE_GAP_MS) {
          this.deps.say(DIRECTION_WORDS[thing.direction]);
          lastSpokenAt = now;
        }
        if (now >= nextTickAt) {
          this.deps.tick();
          nextTickAt = now + tickInterval(thing.offset);
        }
        lastDirection = thing.direction;
        lastSeenAt = now;
        lostSaid = false;
      } else if (this.store.current.seen && !lostSaid && now - lastSeenAt >= FIND_LOST_MS) {
        this.deps.say(lostSentence(name));
        lastSpokenAt = now;
        lostSaid = true;
      }
      await wait(FIND_FRAME_GAP_MS);
    }
    if (current()) this.finish(run, this.store.current.seen ? findEndedSentence(name) : notFoundSentence(name));
  }
}
