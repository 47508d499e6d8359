/**
 * The two listeners as Fastify instances (tests drive them with `inject`):
 *   - main: wash service endpoint, account endpoints, the store and map
 *     (/app/index.php, dispatched on `do`), payment notifications, the sandbox
 *     gateway, the development SMS outbox, /healthz and the built app;
 *   - member: the wash service endpoint for the member-card operations.
 */
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { sql } from "kysely";
import { PATHS } from "../app/server/catalogue.ts";
import type { AppDeps } from "./deps.ts";
import { registerOperations, wxLoginHandler } from "./http/accounts.ts";
import { appFiles } from "./http/app-files.ts";
import { devRoutes } from "./http/dev.ts";
import { listenerOptions } from "./http/listener-options.ts";
import { handleMapPage, mapRoutes } from "./http/map.ts";
import { memberOperations } from "./http/member.ts";
import { dispatch } from "./http/operations.ts";
import { paymentRoutes } from "./http/payments.ts";
import { type Envelope, MESSAGES, refuse } from "./http/protocol.ts";
import { addSecurityHeaders } from "./http/security-headers.ts";
import { handleStore, storeRoutes } from "./http/store.ts";
import { uploadFiles } from "./http/uploads.ts";
import { washOperations } from "./http/wash.ts";
import { wechatSandboxRoutes } from "./http/wechat-sandbox.ts";
import { AccessLog } from "./log.ts";

/** A page handler of /app/index.php (the store's `do=api`, the map's `do=map`). */
type PageHandler = (req: FastifyRequest, reply: FastifyReply, deps: AppDeps) => Promise<unknown>;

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
  app.get("/healthz", async (_req, reply) => {
    try {
      await sql`select 1`.execute(deps.db);
      return { status: "ok" };
    } catch {
      return reply.code(503).send({ status: "unavailable" });
    }
  });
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

  const wash = dispatch(deps, washOperations(), "act");
  app.route({ method: ["GET", "POST"], url: PATHS.washService, handler: wash });
  app.route({ method: ["GET", "POST"], url: PATHS.wxLogin, handler: wxLoginHandler(deps) });
  app.route({ method: ["GET", "POST"], url: PATHS.register, handler: dispatch(deps, registerOperations(), "op") });

  // One address for the store and the map page, told apart by `do`.
  const pages: Record<string, PageHandler> = { api: handleStore, map: handleMapPage };
  app.route({
    method: ["GET", "POST"],
    url: "/app/index.php",
    handler: async (req, reply): Promise<unknown> => {
      const { do: which } = req.query as Record<string, unknown>;
      const handler = typeof which === "string" && Object.hasOwn(pages, which) ? pages[which] : undefined;
      if (!handler) return refuse(MESSAGES.unknownOperation) satisfies Envelope;
      return handler(req, reply, deps);
    },
  });

  await app.register(paymentRoutes, deps);
  await app.register(uploadFiles, deps);
  if (deps.outbox) await app.register(devRoutes, deps);
  if (deps.settings.SANDBOX_WECHAT) await app.register(wechatSandboxRoutes, deps);
  await app.register(storeRoutes, deps);
  await app.register(mapRoutes, deps);
  await app.register(appFiles, deps);
  return app;
}

export async function buildMemberApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = baseInstance(deps);
  app.route({ method: ["GET", "POST"], url: PATHS.washService, handler: dispatch(deps, memberOperations(), "act") });
  return app;
}
