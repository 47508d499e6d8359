/**
 * /app/index.php (GET and POST): one address for two endpoints, told apart by
 * the query's `do` — the store's operations (`do=api`, store.ts) and the map
 * page (`do=map`, map.ts). Any other `do` answers "不支持的操作". Each page
 * says what it answers (see security-headers.ts); a refusal is JSON.
 */
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from "fastify";
import { type Envelope, MESSAGES, refuse } from "./protocol.ts";
import type { Answers } from "./security-headers.ts";

export const APP_INDEX_PATH = "/app/index.php";

/** The handler of each `do`, and what it answers. */
export type AppIndexPages = Readonly<Record<string, { handler: RouteHandlerMethod; answers: Answers }>>;

/** The page of `pages` the query's `do` names, if any. */
function pageOf(req: FastifyRequest, pages: AppIndexPages) {
  const { do: which } = req.query as Record<string, unknown>;
  return typeof which === "string" && Object.hasOwn(pages, which) ? pages[which] : undefined;
}

export async function appIndexRoute(app: FastifyInstance, { pages }: { pages: AppIndexPages }): Promise<void> {
  app.route({
    method: ["GET", "POST"],
    url: APP_INDEX_PATH,
    config: { answers: (req) => pageOf(req, pages)?.answers ?? "json" },
    handler: async function (req, reply): Promise<unknown> {
      const page = pageOf(req, pages);
      if (!page) return refuse(MESSAGES.unknownOperation) satisfies Envelope;
      return page.handler.call(this, req, reply);
    },
  });
}
