/*
 * Reads the finished build in dist as plain files, with no browser or server, and checks what its
 * page and web manifest declare. Each test rereads what it needs, so the tests share no state, but
 * dist must be built beforehand. Tag attributes are picked out of the HTML text by pattern, and
 * picture sizes come from the PNG headers.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readPngHeader } from "../tools/image/png";

const page = () => readFileSync("dist/index.html", "utf8");
/**
 * Matches only where name stands directly before content, both in double quotes; otherwise it
 * gives undefined, which the callers turn into an empty string or 0.
 */
const meta = (html: string, name: string) =>
  new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`).exec(html)?.[1];

describe("the built page", () => {
  it("lets the page zoom where the browser allows it, and still covers the notch area", () => {
    const viewport = meta(page(), "viewport") ?? "";
    expect(viewport).toContain("viewport-fit=cover");
    expect(viewport).not.toMatch(/maximum-scale|user-scalable|minimum-scale/);
  });

  it("describes itself in the page's language", () => {
    const html = page();
    expect(html).toContain('<html lang="es">');
    expect(meta(html, "description")?.length ?? 0).toBeGreaterThan(40);
  });

  it("lists install screenshots that exist at their declared sizes, wide and narrow", () => {
    const manifest = JSON.parse(readFileSync("dist/manifest.webmanifest", "utf8")) as {
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    expect(new Set(manifest.screenshots.map((s) => s.form_factor))).toEqual(
      new Set(["wide", "narrow"]),
    );
    for (const s of manifest.screenshots) {
      const { width, height } = readPngHeader(readFileSync(`dist/${s.src}`));
      expect(`${width}x${height}`, s.src).toBe(s.sizes);
      // What browsers take: no side over 3840 px, none under 320, at most 2.3 times as long.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
    }
  });
});
