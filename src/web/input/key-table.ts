/**
 * The key table: the playing keys of a computer keyboard that are down, as the browser reports
 * them, turned into the `keys` of each frame's input snapshot. Keys are named by
 * `KeyboardEvent.code`, so play does not depend on the keyboard's layout. Only the playing
 * codes are taken; every other key, and every key pressed with Ctrl, Alt or Meta, is left to
 * the browser. Auto-repeat changes nothing. A key that goes up is kept until one frame has seen
 * it, so a stroke that begins and ends between two frames still plays, as a tap does.
 *
 * Pure: no DOM, no clock. Its only time is the frames, each of which takes one snapshot; the
 * browser adapter (keyboard-input.ts) feeds it events.
 */
import { PLAYING_KEY_CODES } from "../../catalog/keyboard";

/** What the table needs of a key event. */
export interface KeyStroke {
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * What became of a key event: "land" a playing key went down (its frame should run at once),
 * "take" the event is the game's but changes nothing (a repeat, a key already held), "pass" the
 * event is the browser's.
 */
export type KeyAnswer = "land" | "take" | "pass";

interface HeldKey {
  code: string;
  /** Up, and kept until a frame has seen it. */
  ended: boolean;
  seen: boolean;
}

export class KeyTable {
  private readonly playing: ReadonlySet<string>;
  private readonly held: HeldKey[] = [];
  private readonly spare: HeldKey[] = [];
  private readonly codes: string[] = [];
  /** The last snapshot held a key that had gone up: the next one sees it gone. */
  private liftSeen = false;

  constructor(playing: readonly string[] = PLAYING_KEY_CODES) {
    this.playing = new Set(playing);
  }

  /**
   * A key goes down. A modifier hands the keyboard to the browser: a key pressed with Ctrl,
   * Alt or Meta plays nothing, and every key held is let go (macOS sends no key-up for keys
   * released while Meta is down, and a shortcut may take the page away).
   */
  down(k: KeyStroke): KeyAnswer {
    if (k.ctrlKey || k.altKey || k.metaKey) {
      this.clear();
      return "pass";
    }
    if (!this.playing.has(k.code)) return "pass";
    if (k.repeat) return "take";
    const h = this.find(k.code);
    if (h && !h.ended) return "take";
    if (h) {
      // Up and down again before a frame saw it go: still one key held.
      h.ended = false;
      return "take";
    }
    const added = this.spare.pop() ?? { code: "", ended: false, seen: false };
    added.code = k.code;
    added.ended = false;
    added.seen = false;
    this.held.push(added);
    return "land";
  }

  /** A key goes up: at once if a frame has seen it down, else after one has. */
  up(code: string): KeyAnswer {
    const h = this.find(code);
    if (!h || h.ended) return "pass";
    if (h.seen) this.drop(h);
    else h.ended = true;
    return "take";
  }

  /** Every key counts as up at once (the page lost focus or was hidden). */
  clear(): void {
    while (this.held.length > 0) this.drop(this.held[this.held.length - 1] as HeldKey);
  }

  /**
   * The codes held for one frame, in the order they went down; a key that went up before any
   * frame saw it is in this snapshot, and only this one. The list is reused by the next call.
   */
  snapshot(): readonly string[] {
    const codes = this.codes;
    codes.length = 0;
    this.liftSeen = false;
    for (let i = 0; i < this.held.length; ) {
      const h = this.held[i] as HeldKey;
      codes.push(h.code);
      h.seen = true;
      if (h.ended) {
        this.drop(h);
        this.liftSeen = true;
      } else i++;
    }
    return codes;
  }

  /** Whether the last snapshot held a key that had gone up, which the next one no longer holds. */
  get lastHeldALift(): boolean {
    return this.liftSeen;
  }

  /** Keys down, not counting those that went up and wait for a frame. */
  get count(): number {
    let n = 0;
    for (const h of this.held) if (!h.ended) n++;
    return n;
  }

  private find(code: string): HeldKey | undefined {
    for (const h of this.held) if (h.code === code) return h;
    return undefined;
  }

  private drop(h: HeldKey): void {
    const i = this.held.indexOf(h);
    if (i < 0) return;
    this.held.splice(i, 1);
    this.spare.push(h);
  }
}
