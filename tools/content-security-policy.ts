/**
 * The game's content security policy, read by the build (a meta element in the page) and by the
 * local server (a response header). Only the page's own scripts, styles, pictures, sounds,
 * worklet, worker and manifest: no inline script, no eval, nothing from elsewhere.
 *
 * `npx tsx tools/content-security-policy.ts` prints the header, for a host's configuration.
 */
import { resolve } from "node:path";

const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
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
