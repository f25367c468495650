/**
 * The settings of a build, read from `build-settings.json` at the repository's root: the
 * package identifier, the ad adapter and the three ad identifiers. The build checks them with
 * `checkBuildSettings` and stops with a message naming the setting when one is malformed.
 */
import raw from "../../build-settings.json" with { type: "json" };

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

const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*){3}$/;
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

const RULES: Record<keyof BuildSettings, { test(v: string): boolean; form: string }> = {
  packageName: {
    test: (v) => PACKAGE.test(v),
    form: "four lower-case parts, like com.example.games.app",
  },
  adAdapter: { test: (v) => v === "none" || v === "placeholder", form: '"none" or "placeholder"' },
  androidAdAppId: { test: (v) => APP_ID.test(v), form: "ca-app-pub-<16 digits>~<10 digits>" },
  bannerAdUnitId: { test: (v) => UNIT_ID.test(v), form: "ca-app-pub-<16 digits>/<10 digits>" },
  interstitialAdUnitId: {
    test: (v) => UNIT_ID.test(v),
    form: "ca-app-pub-<16 digits>/<10 digits>",
  },
};

/**
 * Checks a settings object; returns one message per setting that is missing or malformed,
 * each naming the setting and the form it must have.
 */
export function checkBuildSettings(value: unknown): string[] {
  const problems: string[] = [];
  const obj = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  for (const [key, rule] of Object.entries(RULES)) {
    const v = obj[key];
    if (typeof v !== "string" || !rule.test(v)) {
      problems.push(`build setting "${key}" is ${JSON.stringify(v)}; expected ${rule.form}`);
    }
  }
  return problems;
}

export const BUILD_SETTINGS: BuildSettings = raw as BuildSettings;

/** The identifier passed for iOS in both ad calls. */
export const IOS_AD_UNIT = "Test";
