/**
 * The settings of a build, read from `build-settings.json` at the repository's root: the
 * package identifier, the ad adapter and the three ad identifiers. The build checks the file
 * with `checkBuildSettings` and stops with a message naming each setting that is wrong.
 *
 * Only the settings the game reads at run time are imported by name here, so the bundle holds
 * those and nothing else of the file (the ad application identifier is for the ad network's
 * own set-up, not for the game).
 */
import * as file from "../../build-settings.json" with { type: "json" };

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
    if (key in RULES) continue;
    const meant = closest(key);
    problems.push(
      `${file}: "${key}" is no build setting${meant ? ` (did you mean "${meant}"?)` : ""}; ` +
        `the settings are ${KEYS.map((k) => `"${k}"`).join(", ")}`,
    );
  }
  const publishers = new Map<string, string>();
  for (const key of KEYS) {
    const rule = RULES[key];
    const v = obj[key];
    const m = typeof v === "string" ? rule.pattern?.exec(v) : null;
    if (!m) {
      problems.push(`build setting "${key}" is ${JSON.stringify(v)}; expected ${rule.form}`);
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
          `build setting "${key}" has the publisher number ${unit}, but "androidAdAppId" has ` +
            `${app}; an ad unit must belong to the app's publisher`,
        );
      }
    }
  }
  return problems;
}

export const BUILD_SETTINGS: RuntimeBuildSettings = {
  packageName: file.packageName,
  adAdapter: file.adAdapter as AdAdapterName,
  bannerAdUnitId: file.bannerAdUnitId,
  interstitialAdUnitId: file.interstitialAdUnitId,
};

/** The identifier passed for iOS in both ad calls. */
export const IOS_AD_UNIT = "Test";
