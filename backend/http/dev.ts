/** Development only: the SMS outbox, GET /dev/sms?phone=<phone> → [{ phone, text, at }], oldest first. */
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";

export async function devRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get("/dev/sms", async (req) => {
    const { phone } = req.query as Record<string, unknown>;
    const outbox = deps.outbox;
    if (!outbox) return [];
    return typeof phone === "string" && phone !== "" ? outbox.forPhone(phone) : outbox.messages;
  });
}
