/**
 * The build's settings as the game reads them. In the page they are bundled from
 * `build-settings.json`, which the build has checked before bundling anything
 * (build-settings.browser.ts); in Node (the build itself, tests, tools) the file is read and
 * checked when this is first imported (build-settings.node.ts), so that a broken file stops
 * everything with a message naming it.
 */
export { BUILD_SETTINGS } from "#build-settings";
export type {
  AdAdapterName,
  BuildSettings,
  RuntimeBuildSettings,
} from "./build-settings-check.ts";

/** The identifier passed for iOS in both ad calls. */
export const IOS_AD_UNIT = "Test";
