/**
 * Headless Chromium with the repository's own TypeScript modules loaded into a blank page, so
 * that pictures are drawn with the real Canvas 2D of a browser. The page's origin is fictitious:
 * every request it makes is answered from the working tree, so nothing goes to the network.
 */
import { readFileSync } from "node:fs";
import { extname, relative, resolve, sep } from "node:path";
import type { Browser, Page } from "playwright-core";
import ts from "typescript";
import { launchChromium } from "../chromium";

/** The repository root, two folders above this file. */
export const REPO_ROOT = resolve(import.meta.dirname, "..", "..");

const ORIGIN = "http://pictures.invalid";

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".html": "text/html",
  ".json": "application/json",
};

/** Maps a request path to a file of the tree; module specifiers come without an extension. */
function fileFor(urlPath: string): string | null {
  const path = resolve(REPO_ROOT, `.${decodeURIComponent(urlPath)}`);
  if (relative(REPO_ROOT, path).startsWith("..") || path.includes(`${sep}node_modules${sep}`)) {
    return null;
  }
  return extname(path) === "" ? `${path}.ts` : path;
}

function transpile(file: string): string {
  const source = readFileSync(file, "utf8");
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  }).outputText;
}

/**
 * The package's own import aliases (`#name` in package.json's "imports"), as the browser takes
 * them: an import map to the files a browser build resolves them to.
 */
function importMap(): string {
  const pkg = JSON.parse(readFileSync(resolve(REPO_ROOT, "package.json"), "utf8")) as {
    imports?: Record<string, string | { browser?: string; default?: string }>;
  };
  const imports: Record<string, string> = {};
  for (const [alias, target] of Object.entries(pkg.imports ?? {})) {
    const file = typeof target === "string" ? target : (target.browser ?? target.default);
    if (file) imports[alias] = `/${file.replace(/^\.\//, "")}`;
  }
  return JSON.stringify({ imports });
}

async function serveTree(page: Page): Promise<void> {
  const blank = `<!doctype html><head><script type="importmap">${importMap()}</script></head><body></body>`;
  await page.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === "/") {
      return route.fulfill({ contentType: "text/html", body: blank });
    }
    const file = fileFor(url.pathname);
    if (!file) return route.fulfill({ status: 404, body: "" });
    try {
      if (file.endsWith(".ts")) {
        return route.fulfill({ contentType: "text/javascript", body: transpile(file) });
      }
      const contentType = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
      return route.fulfill({ contentType, body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

export interface PicturePage {
  readonly page: Page;
  /** Imports a module of the tree (path from the repository root) as `window[globalName]`. */
  load(modulePath: string, globalName: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts Chromium and opens a blank page on the fictitious origin that serves the tree. */
export async function openPicturePage(): Promise<PicturePage> {
  const browser: Browser = await launchChromium();
  try {
    // A fixed device scale keeps canvases at exactly their own pixel size.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await serveTree(page);
    await page.goto(`${ORIGIN}/`);
    return {
      page,
      async load(modulePath, globalName) {
        const url = `/${modulePath.replace(/\.ts$/, "")}`;
        const script = `import("${url}").then((m) => { window[${JSON.stringify(globalName)}] = m; })`;
        await page.evaluate(script);
        if (errors.length > 0) throw new Error(`Page error: ${errors.join("; ")}`);
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
