/**
 * Security headers on every answer of a listener, as helmet writes them: the
 * page set on pages, files and anything unknown, the API set on answers that
 * are JSON only.
 *
 * The page set's Content-Security-Policy allows only our own scripts and
 * styles (no inline script, no inline style, no eval), pictures of our own and
 * data: addresses, calls to our own origin and to the member server, and
 * frames of our own origin only, both ways (`frame-src` and
 * `frame-ancestors`). HSTS is sent in production only: development and the
 * tests run over plain HTTP on loopback.
 *
 * A JSON answer is read by a page's script, never shown as a document: the
 * API set forbids it everything as a document (`default-src 'none'`) and
 * keeps the rest that bears on it — frames of our own origin only, nosniff,
 * the referrer and resource policies, HSTS — in a third of the page set's
 * bytes, sent on every operation's answer. A route says its answers are JSON with
 * `config: { answers: "json" }`, or with a function of the request when one
 * address answers both (/app/index.php).
 *
 * The page set depends on the settings and on the host name a page was loaded
 * from (the member server's address in `connect-src`), so it is worked out by
 * helmet once per host a request names and then only copied onto each answer:
 * building helmet's middleware for every request (as the Fastify wrapper does)
 * cost a fifth of a small read.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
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

/** The policy's directives; `memberServer` is the member server's source as the page reaches it. */
export function contentSecurityDirectives(settings: Settings, memberServer: string | undefined) {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", memberServer ?? "'self'"],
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

/** The options of helmet for both listeners, for pages that reach the member server at `memberServer`. */
export function helmetOptions(settings: Settings, memberServer: string | undefined): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings, memberServer) },
    // Same-origin frames only; the CSP's frame-ancestors says the same to newer browsers.
    xFrameOptions: { action: "sameorigin" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    strictTransportSecurity: settings.production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The pages call the member server on another port: its answers must stay readable (CORS decides).
    crossOriginResourcePolicy: { policy: "same-site" },
    crossOriginEmbedderPolicy: false,
  };
}

/** The API set's options (see above); HSTS as on pages. */
export function apiHelmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { "default-src": ["'none'"], "frame-ancestors": ["'self'"] },
    },
    xFrameOptions: { action: "sameorigin" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    strictTransportSecurity: settings.production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    crossOriginResourcePolicy: { policy: "same-site" },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** What a route answers: JSON only, or pages (the default). */
export type Answers = "json" | "page";

declare module "fastify" {
  interface FastifyContextConfig {
    /** JSON only ("json"), or pages and files (the default); a function when it depends on the request. */
    answers?: Answers | ((req: FastifyRequest) => Answers);
  }
}

/** What the route of `req` answers; "page" for a request no route took. */
function answersOf(req: FastifyRequest): Answers {
  const answers = req.is404 ? undefined : req.routeOptions.config.answers;
  if (typeof answers === "function") return answers(req);
  return answers ?? "page";
}

type Header = readonly [name: string, value: string | number | readonly string[]];

/** What helmet does to an answer with these options: the headers it sets and those it removes. */
function helmetHeaders(options: HelmetOptions): { set: Header[]; removed: string[] } {
  const set: Header[] = [];
  const removed: string[] = [];
  // helmet's middleware only sets and removes headers, synchronously, and reads nothing of the request.
  const answer = {
    setHeader: (name: string, value: Header[1]) => set.push([name, value]),
    removeHeader: (name: string) => removed.push(name),
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return { set, removed };
}

/** Distinct hosts whose headers are kept (the Host header is the client's: the rest are worked out each time). */
const MAX_HOSTS = 64;

type Recorded = ReturnType<typeof helmetHeaders>;

/** Copies the headers `headersFor` names onto every answer of `app`. */
function onEveryAnswer(app: FastifyInstance, headersFor: (req: FastifyRequest) => Recorded): void {
  app.addHook("onRequest", (req, reply, done) => {
    const { set, removed } = headersFor(req);
    for (const [name, value] of set) reply.raw.setHeader(name, value);
    for (const name of removed) reply.raw.removeHeader(name);
    done();
  });
}

/** Puts the headers helmet writes with `options` on every answer of `app` (options that do not depend on the request). */
export function addHelmetHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = helmetHeaders(options);
  onEveryAnswer(app, () => headers);
}

/** Puts the security headers of the main and member listeners on every answer of `app`: the API set on JSON, else the page set. */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const api = helmetHeaders(apiHelmetOptions(settings));
  const byHost = new Map<string, Recorded>();
  onEveryAnswer(app, (req) => {
    if (answersOf(req) === "json") return api;
    // With a configured member server address the host plays no part.
    const host = settings.MEMBER_SERVICE_BASE_URL ? "" : (req.headers.host ?? "");
    let headers = byHost.get(host);
    if (!headers) {
      headers = helmetHeaders(helmetOptions(settings, memberServerSource(settings, req.raw)));
      if (byHost.size < MAX_HOSTS) byHost.set(host, headers);
    }
    return headers;
  });
}
