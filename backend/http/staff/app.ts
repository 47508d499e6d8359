/**
 * The staff console's listener: its pages (the built console below
 * /staff/), its JSON API below /api/, the map's base layer for the order
 * map, the store's pictures and the uploaded ones. Its own cookie session and CSRF token;
 * strict security headers. A customer's session never opens it.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import cookie from "@fastify/cookie";
import csrf from "@fastify/csrf-protection";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { listenerOptions } from "../listener-options.ts";
import { mapRoutes } from "../map.ts";
import { addHelmetHeaders } from "../security-headers.ts";
import { storeAssetRoutes } from "../store-assets.ts";
import { MAX_UPLOAD_BYTES, uploadFiles } from "../uploads.ts";
import { auditRoutes } from "./audit.ts";
import { authRoutes } from "./auth.ts";
import { cardRoutes } from "./cards.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { goodsOrderRoutes } from "./goods-orders.ts";
import { memberRoutes } from "./members.ts";
import { overviewRoutes } from "./overview.ts";
import { paymentRoutes } from "./payments.ts";
import { API_MESSAGES, answerStaffError, type DeclaredRoute } from "./route.ts";
import { staffAccountRoutes } from "./staff-accounts.ts";
import { uploadRoutes } from "./uploads.ts";
import { washOrderRoutes } from "./wash-orders.ts";

/** The route groups of the API; each declares its routes with their roles. */
const GROUPS = [
  authRoutes,
  overviewRoutes,
  washOrderRoutes,
  cardRoutes,
  paymentRoutes,
  goodsOrderRoutes,
  memberRoutes,
  catalogueRoutes,
  uploadRoutes,
  auditRoutes,
  staffAccountRoutes,
];

export interface StaffApp extends FastifyInstance {
  /** Every API route with the role it needs. */
  staffRoutes: readonly DeclaredRoute[];
}

export async function buildStaffApp(deps: AppDeps): Promise<StaffApp> {
  const app = Fastify({
    loggerInstance: deps.log,
    bodyLimit: 256 * 1024,
    ...listenerOptions(deps.settings),
  });
  const production = deps.settings.production;
  addHelmetHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", "data:", "blob:"],
        connectSrc: ["'self'"],
        fontSrc: ["'self'", "data:"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    hsts: production,
    crossOriginEmbedderPolicy: false,
  });
  await app.register(cookie);
  await app.register(csrf, {
    cookieKey: "zv_staff_csrf",
    cookieOpts: { path: "/", httpOnly: true, sameSite: "strict", secure: production },
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 2 } });
  app.setErrorHandler((error, req, reply) => answerStaffError(error, req, reply));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: API_MESSAGES.notFound }));

  const declared: DeclaredRoute[] = [];
  for (const group of GROUPS) await group(app, deps, declared);
  await app.register(mapRoutes, deps);
  await app.register(uploadFiles, deps);
  // The store's own pictures, so goods, categories and banners show as in the app.
  await app.register(storeAssetRoutes);

  const dist = resolve(deps.settings.APP_DIST_DIR);
  if (existsSync(resolve(dist, "staff"))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      wildcard: true,
      index: false,
      allowedPath: (path) => path.startsWith("/staff/") || path.startsWith("/assets/"),
    });
  }
  app.get("/", async (_req, reply) => reply.redirect("/staff/index.html"));
  app.get("/healthz", async () => ({ status: "ok" }));
  return Object.assign(app, { staffRoutes: declared }) as StaffApp;
}
