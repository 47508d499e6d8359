/**
 * /app/index.php (GET and POST): one address for two endpoints, told apart by
 * the query's `do` — the store's operations (`do=api`, store.ts) and the map
 * page (`do=map`, map.ts). Any other `do` answers "不支持的操作".
 */
import type { FastifyInstance, RouteHandlerMethod } from "fastify";
import { type Envelope, MESSAGES, refuse } from "./protocol.ts";

export const APP_INDEX_PATH = "/app/index.php";

/** The handler of each `do`. */
export type AppIndexPages = Readonly<Record<string, RouteHandlerMethod>>;

export async function appIndexRoute(app: FastifyInstance, { pages }: { pages: AppIndexPages }): Promise<void> {
  app.route({
    method: ["GET", "POST"],
    url: APP_INDEX_PATH,
    handler: async function (req, reply): Promise<unknown> {
      const { do: which } = req.query as Record<string, unknown>;
      const page = typeof which === "string" && Object.hasOwn(pages, which) ? pages[which] : undefined;
      if (!page) return refuse(MESSAGES.unknownOperation) satisfies Envelope;
      return page.call(this, req, reply);
    },
  });
}
