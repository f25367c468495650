/**
 * The one boundary between the page and its test handle. Start-up hands the probe what it may
 * observe (the platform, the audio player's events, the pointer presses, the problems reported)
 * and takes back what the probe returns in their place; the page's own probe returns each of
 * them unchanged, so nothing else in start-up asks whether it is under test.
 */
import type { Game, GameObserver } from "../../engine/game";
import type { Platform } from "../../engine/interfaces";
import type { AudioEvents } from "../audio/audio-policy";
import type { WebAudio } from "../audio/web-audio";
import type { DrawingSurface } from "../drawing/surface";
import type { FrameLoop } from "../loop";
import type { View } from "../screen/view";

/** What the probe reads once the game is built. */
export interface ProbedParts {
  game: Game;
  loop: FrameLoop;
  view: View;
  surface: DrawingSurface;
  audio: WebAudio;
  ready: Promise<void>;
  wakeLock: { readonly held: boolean };
}

export interface Probe {
  /** The platform the game is given in place of `real`. */
  platform(real: Platform): Platform;
  /** What watches the game's scenes in place of `own`. */
  observer(own: GameObserver): GameObserver;
  /** The seed of the game's random generator, in place of `chosen`. */
  seed(chosen: number): number;
  /** The audio player's events, passed through the probe. */
  audioEvents(events: AudioEvents): AudioEvents;
  /** A problem reporter that lets the probe see each problem first. */
  problems(report: (message: string) => void): (message: string) => void;
  /** Sees every pointer press the page takes, by its event's timestamp. */
  press(timeStamp: number): void;
  /** Called once the game and the shell are built. */
  attach(parts: ProbedParts): void;
}

/** Whether the address asks for the test handle: `?test` or `?test=1`, and nothing else. */
export function wantsHandle(search: string): boolean {
  const value = new URLSearchParams(search).get("test");
  return value === "" || value === "1";
}

/**
 * How many times faster than real time the shell's long waits run (the stall limit of a request,
 * the silence before audio rests, the silence after which the render worker counts as gone): `?test&timescale=N` with N of 1 or more, so that browser tests
 * can see those rules act within seconds; 1 in every other page.
 */
export function timeScale(search: string): number {
  if (!wantsHandle(search)) return 1;
  const scale = Number(new URLSearchParams(search).get("timescale") ?? "1");
  return Number.isFinite(scale) && scale >= 1 ? scale : 1;
}

/** The probe of a page that is not under test: every part passes through unchanged. */
export const noProbe: Probe = {
  platform: (real) => real,
  observer: (own) => own,
  seed: (chosen) => chosen,
  audioEvents: (events) => events,
  problems: (report) => report,
  press() {},
  attach() {},
};
