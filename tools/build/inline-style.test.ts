/*
 * Checks that inlineStyle swaps a page's single stylesheet link for a style element and reports
 * the sheet's path without its leading "./", and that it throws on input it cannot inline.
 */
import { describe, expect, it } from "vitest";
import { inlineStyle } from "./inline-style";

const page = (links: string) => `<head><title>t</title>${links}</head>`;
const LINK = '<link rel="stylesheet" crossorigin href="./app/index-abc.css">';

describe("the page's inline style sheet", () => {
  it("takes the place of the built sheet's link, as it stands, and names the sheet's file", () => {
    // In a plain replacement string, $& would paste the matched link into the style; inlineStyle
    // passes a function, so it survives.
    const style = "html { margin: 0; }\n/* $& stays as written */\n";
    expect(inlineStyle(page(LINK), style)).toEqual({
      html: page(`<style>${style}</style>`),
      sheet: "app/index-abc.css",
    });
  });

  it.each([
    ["no sheet", page(""), "a {}"],
    ["two sheets", page(LINK + LINK.replace("abc", "def")), "a {}"],
    ["a sheet that loads a picture", page(LINK), "a { background: url(x.png); }"],
    ["a sheet that imports another", page(LINK), '@import "b.css";'],
  ])("refuses %s", (_, html, style) => {
    expect(() => inlineStyle(html, style)).toThrow();
  });
});
