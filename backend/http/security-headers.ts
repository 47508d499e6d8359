/**
 * Security headers on every answer of a listener (@fastify/helmet).
 *
 * The Content-Security-Policy allows only our own scripts and styles (no
 * inline script, no inline style, no eval), pictures of our own and data:
 * addresses, calls to our own origin and to the member server, and frames of
 * our own origin only, both ways (`frame-src` and `frame-ancestors`). HSTS is
 * sent in production only: development and the tests run over plain HTTP on
 * loopback.
 */
import type { IncomingMessage } from "node:http";
import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { Settings } from "../settings.ts";

/** The host name a request was addressed to (without the port). */
function requestHostName(req: IncomingMessage): string | undefined {
  const host = req.headers.host;
  if (typeof host !== "string" || host === "") return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The member server as the pages reach it: its configured base address, or
 * the page's own host name at the member server's port (scheme-less, so the
 * page's own scheme applies).
 */
export function memberServerSource(settings: Settings, req: IncomingMessage): string | undefined {
  if (settings.MEMBER_SERVICE_BASE_URL) return new URL(settings.MEMBER_SERVICE_BASE_URL).origin;
  const hostname = requestHostName(req);
  if (!hostname) return undefined;
  return `${hostname}:${settings.MEMBER_SERVICE_PORT ?? settings.MEMBER_PORT}`;
}

export function contentSecurityDirectives(settings: Settings) {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", (req: IncomingMessage) => memberServerSource(settings, req) ?? "'self'"],
    // The dialler opens tel: addresses in a hidden frame.
    "frame-src": ["'self'", "tel:"],
    "frame-ancestors": ["'self'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "form-action": ["'self'"],
    "base-uri": ["'self'"],
    "object-src": ["'none'"],
    "script-src-attr": ["'none'"],
    ...(settings.production ? { "upgrade-insecure-requests": [] } : {}),
  };
}

/** The options of @fastify/helmet for both listeners. */
export function helmetOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    // Same-origin frames only; the CSP's frame-ancestors says the same to newer browsers.
    xFrameOptions: { action: "sameorigin" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    strictTransportSecurity: settings.production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The pages call the member server on another port: its answers must stay readable (CORS decides).
    crossOriginResourcePolicy: { policy: "same-site" },
    crossOriginEmbedderPolicy: false,
  };
}
