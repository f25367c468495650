/**
 * The web app manifest, built from the game's own settings so that the installed app carries
 * the same name, version, orientation and package identifier as the game data, and the colours
 * of the loading screen that the player sees first. Read by the build; nothing here runs in the
 * page.
 */
import { IMAGES } from "../../src/catalog/assets.ts";
import { BUILD_SETTINGS } from "../../src/config/build-settings.ts";
import { LOADING_SCREEN, SETTINGS } from "../../src/config/settings.ts";
import { SCREENSHOTS } from "./screenshots.ts";

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: "image/png";
  readonly purpose: "any" | "maskable";
}

export interface WebManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly version: string;
  readonly description: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: "fullscreen";
  readonly display_override: ("fullscreen" | "standalone")[];
  readonly orientation: "landscape" | "portrait";
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: ManifestIcon[];
  readonly screenshots: ManifestScreenshot[];
}

export interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: "image/png";
  readonly form_factor: "wide" | "narrow";
  readonly label: string;
}

/** Installation on current browsers asks for a 512-pixel icon, and a maskable one for Android. */
export const INSTALL_ICONS: readonly ManifestIcon[] = [
  { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

/** A colour of the settings (one integer, red in the highest byte) as CSS "#rrggbb". */
export function settingsColorToHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The launcher icons of the asset catalog, smallest first, exactly as the catalog lists them. */
export function launcherIcons(): ManifestIcon[] {
  return IMAGES.filter((i) => i.users.includes("launcher"))
    .map((i) => ({
      src: i.file,
      sizes: `${i.width}x${i.height}`,
      type: "image/png" as const,
      purpose: "any" as const,
    }))
    .sort((a, b) => Number.parseInt(a.sizes, 10) - Number.parseInt(b.sizes, 10));
}

/** The manifest of this build. Paths are relative, so the app installs from any folder. */
export function webManifest(): WebManifest {
  const backdrop = settingsColorToHex(LOADING_SCREEN.backgroundColor);
  return {
    id: BUILD_SETTINGS.packageName,
    name: SETTINGS.name,
    short_name: SETTINGS.name,
    version: SETTINGS.version,
    description: "Un xilófono y un piano para tocar con los dedos.",
    lang: "es",
    start_url: "./",
    scope: "./",
    display: "fullscreen",
    // Where full screen is not offered, the nearest to it rather than a browser tab.
    display_override: ["fullscreen", "standalone"],
    orientation: SETTINGS.orientation,
    theme_color: backdrop,
    background_color: backdrop,
    icons: [...launcherIcons(), ...INSTALL_ICONS],
    screenshots: SCREENSHOTS.map(({ src, sizes, type, form_factor, label }) => ({
      src,
      sizes,
      type,
      form_factor,
      label,
    })),
  };
}
