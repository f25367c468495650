/**
 * The game's content security policy, read by the build (a meta element in the page) and by the
 * local server (a response header). Only the page's own scripts, styles, pictures, sounds,
 * worklet, worker and manifest: no inline script, no eval, nothing from elsewhere. The page's
 * small style sheet is written into the page (one request fewer before the first paint), and
 * the policy allows exactly that text by its hash, no other inline style.
 *
 * `npx tsx tools/content-security-policy.ts` prints the header, for a host's configuration.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The page's style sheet, which the build writes into the page as it stands. */
export const PAGE_STYLE = readFileSync(new URL("../src/web/style.css", import.meta.url), "utf8");

const PAGE_STYLE_HASH = `'sha256-${createHash("sha256").update(PAGE_STYLE).digest("base64")}'`;

const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  `style-src 'self' ${PAGE_STYLE_HASH}`,
  "img-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/**
 * The policy as the page carries it, so that it holds on a static host that sends no headers.
 * A meta element cannot carry frame-ancestors (browsers ignore it there and say so on the
 * console), so it is left out here.
 */
export const CONTENT_SECURITY_POLICY_META = DIRECTIVES.join("; ");

/** The policy as a server sends it: the page's own, and no page of another site may frame it. */
export const CONTENT_SECURITY_POLICY_HEADER = [...DIRECTIVES, "frame-ancestors 'none'"].join("; ");

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? "");
if (isMain) console.log(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY_HEADER}`);
