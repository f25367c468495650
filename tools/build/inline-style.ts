/**
 * The page's style sheet written into the built page: Vite builds the page's one `<link>`ed
 * sheet into a file of its own, which would cost a request that holds back the first paint; the
 * link is replaced by a `<style>` element holding the source as it stands (the content security
 * policy allows that exact text by its hash), and the file is left out of the build. Runs in
 * Node at build time.
 */
import type { Plugin } from "vite";

/** The page with its one built style sheet's link replaced by `style`, and that sheet's file. */
export function inlineStyle(html: string, style: string): { html: string; sheet: string } {
  // Written in as it stands: nothing in it may need the rewriting Vite gives a built sheet.
  if (/url\(|@import/.test(style)) throw new Error("the page's style sheet must load nothing");
  const links = [...html.matchAll(/<link rel="stylesheet"[^>]*\bhref="\.\/([^"]+\.css)"[^>]*>/g)];
  const [link] = links;
  if (links.length !== 1 || !link?.[1]) {
    throw new Error(`the built page must link one style sheet, not ${links.length}`);
  }
  return { html: html.replace(link[0], () => `<style>${style}</style>`), sheet: link[1] };
}

export function inlinePageStyle(style: string): Plugin {
  return {
    name: "sonoreta-inline-style",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const { html: page, sheet } = inlineStyle(html, style);
        if (ctx.bundle) delete ctx.bundle[sheet];
        return page;
      },
    },
  };
}
