/*
 * Writes a small TypeScript project to a temporary folder, runs ownPropertyNames over it once
 * while the module loads, and checks which names may be shortened and which must stay. Those cases
 * share that one result, and the folder is removed after the last test. shortNames is tested
 * apart, on hand-made lists that need no project.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ownPropertyNames, shortNames } from "./own-property-names";

const root = mkdtempSync(join(tmpdir(), "sonoreta-names-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A small project: each name says whether it belongs to our code alone. */
const FILES: Record<string, string> = {
  "tsconfig.json": JSON.stringify({
    compilerOptions: {
      target: "ES2022",
      module: "ESNext",
      moduleResolution: "Bundler",
      lib: ["ES2023", "DOM"],
      strict: true,
      noEmit: true,
      skipLibCheck: true,
    },
    include: ["src"],
  }),
  "src/app.ts": `
export class Counter {
  private ownTally = 0;
  readonly width = 3;
  ownBump(): number { return ++this.ownTally; }
}
interface Note { ownPitch: string; keptShift: number }
const notes: Note[] = [{ ownPitch: "c", keptShift: 1 }];
export const first = notes[0]?.ownPitch;
export const shifted = (n: object) => "keptShift" in n;
export const session = (navigator as { keptSession?: { keptMode: string } }).keptSession?.keptMode;
const CODES: Record<string, string> = { keptKeyDo: "KeyA" };
export const code = CODES[first ?? ""];
export const keys = Object.keys({ keptListed: 1 });
interface Service { keptStart(): void; keptStop(): void }
export function call(s: Service, op: keyof Service) { s[op](); }
document.body.dataset.keptSlot = "x";
declare global { interface Window { keptHandle?: { keptFrame(): number } } }
declare class Processor { port: unknown }
export class Limiter extends Processor {
  private ownLevel = 1;
  keptProcess(): boolean { return this.ownLevel > 0; }
}
export const audio = () => new AudioContext({ latencyHint: "interactive", keptNewer: 1 });
export const later = () => import("./chunk").then((m) => m.keptOpen);
`,
  "src/chunk.ts": `export const keptOpen = { ownInside: 1 };`,
  "src/app.test.ts": `export const fromATest = { testOnly: 1 };`,
};

for (const [path, text] of Object.entries(FILES)) {
  // The ".." drops the file name, leaving its folder. With recursive set, making src again for its
  // second file is no error.
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), text);
}
/**
 * Must follow the writes: the project is read from disk, starting at its tsconfig.json.
 */
const own = ownPropertyNames(root);

describe("the property names of our own code", () => {
  // Sorted here because names come most used first, with ties in alphabetical order. testOnly is
  // missing since a .test.ts file is not bundled, so its keys are never counted.
  it("are those declared and used only in our bundled sources", () => {
    // A private member of a class built on an outside one is ours: the platform calls only
    // what it may see (a processor's `process`), never what the class keeps to itself.
    expect([...own.names].sort()).toEqual([
      "ownBump",
      "ownInside",
      "ownLevel",
      "ownPitch",
      "ownTally",
    ]);
  });

  it.each([
    ["width", "a name of the platform"],
    ["keptShift", "a name also written as a string"],
    ["keptSession", "a type put onto an outside object"],
    ["keptMode", "a type put onto an outside object, further in"],
    ["keptKeyDo", "a key of a string-indexed record"],
    ["keptListed", "a key of an object whose keys are listed"],
    ["keptStart", "a member reached by a computed key"],
    ["keptSlot", "a property reached through an index signature"],
    ["keptHandle", "a global's property"],
    ["keptFrame", "what a global's property holds"],
    ["keptProcess", "a member of a class built on an outside one"],
    ["keptOpen", "a module's export, read off a dynamic import"],
    ["keptNewer", "a key the platform's type for it does not declare"],
  ])("keep %s (%s), and no short name is one of them", (name) => {
    expect(own.names).not.toContain(name);
    // Being left out of names is not enough: shortNames checks candidates against taken, so a kept
    // name missing there could be handed out as another property's short name.
    expect(own.taken.has(name)).toBe(true);
  });
});

describe("the short names", () => {
  const table = shortNames({
    names: ["mostUsed", "next", "third", "fourth"],
    taken: new Set(["a", "c", "width"]),
  });

  it("are distinct, the shortest free ones for the most used, and never a kept name", () => {
    // Candidates run a, b, c and so on: a is taken, so mostUsed gets b; c is taken, so next gets
    // d; then e and f follow.
    expect([...table]).toEqual([
      ["mostUsed", "b"],
      ["next", "d"],
      ["third", "e"],
      ["fourth", "f"],
    ]);
  });

  it("run on past one letter without repeating", () => {
    // Enough to pass the 52 single letters and reach two-character names, of which there are 52 *
    // 62 = 3224. The run also crosses the avoided words, such as "if" at index 320, which are
    // skipped without leaving a name unassigned.
    const many = Array.from({ length: 3000 }, (_, i) => `name${i}`);
    const shorts = [...shortNames({ names: many, taken: new Set() }).values()];
    expect(new Set(shorts).size).toBe(many.length);
    expect(shorts.slice(0, 52).every((s) => s.length === 1)).toBe(true);
    expect(shorts.every((s) => /^[A-Za-z][A-Za-z0-9]*$/.test(s))).toBe(true);
  });
});
