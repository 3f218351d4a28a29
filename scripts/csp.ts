/**
 * The Content-Security-Policy of every page. Scripts come only from the app's own files: no
 * inline script, no event attribute, no eval, no plugin content, so a POS text or any other
 * outside text can never become code. The POS address is set at run time, so requests and
 * pictures may go to any http(s) address. Inline styles stay allowed: screens colour badges and
 * tiles with the POS's colours through style attributes.
 */
const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-src 'none'",
  "connect-src 'self' http: https:",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
];

/** The policy as a page's meta element carries it (a meta element cannot forbid framing). */
export const CSP_META = DIRECTIVES.join('; ');

/** The policy as a server sends it: the same, and no framing by other sites. */
export const CSP_HEADER = [...DIRECTIVES, "frame-ancestors 'self'"].join('; ');
