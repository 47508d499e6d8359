/**
 * The two listeners as Fastify instances (tests drive them with `inject`),
 * each built from route plugins registered here and nowhere else:
 *   - main: the wash service endpoint, the account endpoints, the store and
 *     the map page (/app/index.php, told apart by `do`), the store's pictures,
 *     the map's files, payment notices, the sandboxes, the development SMS
 *     outbox, /healthz and the built app;
 *   - member: the wash service endpoint for the member-card operations.
 */
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import type { AppDeps } from "./deps.ts";
import { accountRoutes } from "./http/accounts.ts";
import { appFiles } from "./http/app-files.ts";
import { appIndexRoute } from "./http/app-index.ts";
import { devRoutes } from "./http/dev.ts";
import { healthRoute } from "./http/health.ts";
import { listenerOptions } from "./http/listener-options.ts";
import { mapPage, mapRoutes } from "./http/map.ts";
import { memberEndpoint } from "./http/member.ts";
import { paymentRoutes } from "./http/payments.ts";
import { MESSAGES, refuse } from "./http/protocol.ts";
import { addSecurityHeaders } from "./http/security-headers.ts";
import { storeEndpoint } from "./http/store.ts";
import { storeAssetRoutes } from "./http/store-assets.ts";
import { uploadFiles } from "./http/uploads.ts";
import { washEndpoint } from "./http/wash.ts";
import { wechatSandboxRoutes } from "./http/wechat-sandbox.ts";
import { AccessLog } from "./log.ts";

function baseInstance(deps: AppDeps): FastifyInstance {
  const s = deps.settings;
  const app = Fastify({
    loggerInstance: deps.log,
    // One access line per request instead of Fastify's two (see log.ts).
    logController: new AccessLog(),
    bodyLimit: s.BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: 200 },
    ...listenerOptions(s),
  });
  addSecurityHeaders(app, s);
  app.register(formbody);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(deps, origin)),
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Content-Type", "X-Zuvola-Session"],
    maxAge: 600,
  });
  // Text bodies reach the protocol, which refuses them with its own message (payment notices read their bodies themselves).
  app.addContentTypeParser(["text/xml", "application/xml", "text/plain"], { parseAs: "string" }, (_req, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((error: { statusCode?: number; code?: string }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err: error }, "request failed");
      return reply.code(500).send(refuse(MESSAGES.busy));
    }
    const message = error.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? MESSAGES.tooLarge : MESSAGES.badForm;
    return reply.code(status).send(refuse(message));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(MESSAGES.notFound)));
  app.register(healthRoute, deps);
  return app;
}

/**
 * Browser origins allowed to call: those of ALLOWED_ORIGINS; without that
 * setting, in development, any page served from this machine (loopback).
 */
export function originAllowed(deps: AppDeps, origin: string): boolean {
  const list = deps.settings.ALLOWED_ORIGINS;
  if (list !== undefined) {
    return list
      .split(",")
      .map((o) => o.trim().replace(/\/$/, ""))
      .includes(origin);
  }
  if (deps.settings.production) return false;
  try {
    const { hostname, protocol } = new URL(origin);
    return (protocol === "http:" || protocol === "https:") && ["localhost", "127.0.0.1", "[::1]"].includes(hostname);
  } catch {
    return false;
  }
}

export async function buildMainApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = baseInstance(deps);
  await app.register(washEndpoint, deps);
  await app.register(accountRoutes, deps);
  await app.register(appIndexRoute, {
    pages: { api: { handler: storeEndpoint(deps), answers: "json" }, map: { handler: mapPage, answers: "page" } },
  });
  await app.register(storeAssetRoutes);
  await app.register(mapRoutes, deps);
  await app.register(paymentRoutes, deps);
  await app.register(uploadFiles, deps);
  if (deps.outbox) await app.register(devRoutes, deps);
  if (deps.settings.SANDBOX_WECHAT) await app.register(wechatSandboxRoutes, deps);
  await app.register(appFiles, deps);
  return app;
}

export async function buildMemberApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = baseInstance(deps);
  await app.register(memberEndpoint, deps);
  return app;
}
