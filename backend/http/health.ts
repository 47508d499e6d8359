/** GET /healthz on both listeners: { status: "ok" } while the database answers, 503 otherwise. */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { AppDeps } from "../deps.ts";

export async function healthRoute(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get("/healthz", async (_req, reply) => {
    try {
      await sql`select 1`.execute(deps.db);
      return { status: "ok" };
    } catch {
      return reply.code(503).send({ status: "unavailable" });
    }
  });
}
