/**
 * The settings of a build, as `build-settings.json` at the repository's root holds them: the
 * package identifier, the ad adapter and the three ad identifiers, and how the file is read and
 * checked. A file that is no JSON, or holds anything but the five settings in their forms,
 * stops the build with a message naming the file and each problem, quoting at most a short
 * excerpt of a bad value. Pure: the file's text comes in.
 */

export type AdAdapterName = "none" | "placeholder";

export interface BuildSettings {
  /** The app's package identifier: four lower-case reverse-domain parts. */
  readonly packageName: string;
  readonly adAdapter: AdAdapterName;
  /** "ca-app-pub-" and a 16-digit publisher number, "~" and a 10-digit application number. */
  readonly androidAdAppId: string;
  /** The same prefix and publisher number, "/" and a 10-digit unit number. */
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

/** The settings the game itself reads. */
export type RuntimeBuildSettings = Omit<BuildSettings, "androidAdAppId">;

export const BUILD_SETTINGS_FILE = "build-settings.json";

const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*){3}$/;
const APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;

const RULES: Record<keyof BuildSettings, { pattern: RegExp | null; form: string }> = {
  packageName: { pattern: PACKAGE, form: "four lower-case parts, like com.example.games.app" },
  adAdapter: { pattern: /^(none|placeholder)$/, form: '"none" or "placeholder"' },
  androidAdAppId: { pattern: APP_ID, form: "ca-app-pub-<16 digits>~<10 digits>" },
  bannerAdUnitId: { pattern: UNIT_ID, form: "ca-app-pub-<16 digits>/<10 digits>" },
  interstitialAdUnitId: { pattern: UNIT_ID, form: "ca-app-pub-<16 digits>/<10 digits>" },
};

const KEYS = Object.keys(RULES) as (keyof BuildSettings)[];

/** The longest excerpt of a bad value or key a message quotes. */
const EXCERPT = 40;

/** Settings are strings in one object; anything nested deeper than this is refused outright. */
const MAX_DEPTH = 32;

/** A text quoted for a message, cut to a short excerpt with its full length said. */
function quote(text: string): string {
  if (text.length <= EXCERPT) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, EXCERPT))}... (${text.length} characters)`;
}

/** A JSON value named for a message without writing it out (it may be huge or deep). */
function describeValue(value: unknown): string {
  if (typeof value === "string") return quote(value);
  if (typeof value === "number" || typeof value === "boolean") return quote(String(value));
  return describeJson(value);
}

/** How deep a parsed value nests, found without recursion (a deep one would overflow). */
function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v !== "object" || v === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The known setting a misspelt key most likely meant, if any is close. */
function closest(key: string): string | null {
  const lower = key.toLowerCase();
  const byCase = KEYS.find((k) => k.toLowerCase() === lower);
  if (byCase) return byCase;
  let best: string | null = null;
  let bestDistance = 3;
  for (const k of KEYS) {
    const d = editDistance(lower, k.toLowerCase());
    if (d < bestDistance) {
      best = k;
      bestDistance = d;
    }
  }
  return best;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      next[j] = Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, (row[j - 1] ?? 0) + cost);
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

function describeJson(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/**
 * Checks a settings file's content; returns one message per problem: a file that is not one
 * object, a setting that is missing or malformed (naming the form it must have), a key that is
 * no setting (naming the setting it probably meant), and ad units of another publisher than
 * the app's.
 */
export function checkBuildSettings(value: unknown, file = BUILD_SETTINGS_FILE): string[] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return [`${file} must hold one JSON object of settings, but it holds ${describeJson(value)}`];
  }
  const obj = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(obj)) {
    // Own keys only: "constructor" or "__proto__" are no settings, whatever objects inherit.
    if (Object.hasOwn(RULES, key)) continue;
    const meant = key.length <= EXCERPT ? closest(key) : null;
    problems.push(
      `${file}: ${quote(key)} is no build setting${meant ? ` (did you mean "${meant}"?)` : ""}; ` +
        `the settings are ${KEYS.map((k) => `"${k}"`).join(", ")}`,
    );
  }
  const publishers = new Map<string, string>();
  for (const key of KEYS) {
    const rule = RULES[key];
    const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
    const m = typeof v === "string" ? rule.pattern?.exec(v) : null;
    if (!m) {
      problems.push(`${file}: setting "${key}" is ${describeValue(v)}; expected ${rule.form}`);
      continue;
    }
    if (m[1]) publishers.set(key, m[1]);
  }
  const app = publishers.get("androidAdAppId");
  if (app) {
    for (const key of ["bannerAdUnitId", "interstitialAdUnitId"] as const) {
      const unit = publishers.get(key);
      if (unit && unit !== app) {
        problems.push(
          `${file}: setting "${key}" has the publisher number ${unit}, but "androidAdAppId" has ` +
            `${app}; an ad unit must belong to the app's publisher`,
        );
      }
    }
  }
  return problems;
}

/** Why a text cannot be read as JSON, in a line that names the file (and no more than that). */
function unreadable(text: string, error: unknown, file: string): string {
  if (text.trim() === "") return `${file} is empty: it must hold one JSON object of settings`;
  if (text.startsWith("\uFEFF"))
    return `${file} starts with a byte-order mark: save it as UTF-8 without one`;
  // The parser's own words, without the excerpt of the text it may quote.
  const said = (error instanceof Error ? error.message : String(error))
    .replace(/, ".*" is not valid JSON$/s, "")
    .slice(0, 100);
  const at = /at position (\d+)/.exec(said);
  let where = "";
  if (at) {
    const before = text.slice(0, Number(at[1])).split("\n");
    where = ` (line ${before.length}, column ${(before[before.length - 1]?.length ?? 0) + 1})`;
  }
  return (
    `${file} is not valid JSON${where}: ${said.replace(/ in JSON at position \d+/, "")}; ` +
    "JSON has no comments, no trailing commas and only double quotes"
  );
}

/**
 * Reads the settings file's text: the settings, or one message per problem, each naming the
 * file (a text that is no JSON, or nests too deep, gives one message alone).
 */
export function parseBuildSettings(
  text: string,
  file = BUILD_SETTINGS_FILE,
): { settings: BuildSettings; problems: [] } | { settings: null; problems: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { settings: null, problems: [unreadable(text, error, file)] };
  }
  const depth = depthOf(value);
  if (depth > MAX_DEPTH) {
    return {
      settings: null,
      problems: [`${file} nests more than ${MAX_DEPTH} levels deep; it holds one object of texts`],
    };
  }
  const problems = checkBuildSettings(value, file);
  if (problems.length > 0) return { settings: null, problems };
  return { settings: value as BuildSettings, problems: [] };
}

/** The settings the file's text holds; throws, naming the file and every problem, if any. */
export function readBuildSettings(text: string, file = BUILD_SETTINGS_FILE): BuildSettings {
  const read = parseBuildSettings(text, file);
  if (!read.settings) throw new Error(read.problems.join("\n"));
  return read.settings;
}

/** The settings the game reads at run time, and nothing else of the file. */
export function runtimeSettings(s: BuildSettings): RuntimeBuildSettings {
  return {
    packageName: s.packageName,
    adAdapter: s.adAdapter,
    bannerAdUnitId: s.bannerAdUnitId,
    interstitialAdUnitId: s.interstitialAdUnitId,
  };
}
