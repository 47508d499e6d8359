/**
 * Development only:
 * - the SMS outbox, GET /dev/sms?phone=<phone> → [{ phone, text, at }], oldest first;
 * - the clock the SMS code rules go by, GET /dev/clock → { now } (Unix seconds),
 *   POST /dev/clock with `seconds` (form or JSON) → { now }: moved forward by that many
 *   seconds (1 to a day), e.g. past the minute between two codes for one phone.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { MAX_STEP } from "../domain/clock.ts";

const clockStep = z.object({ seconds: z.coerce.number().int().min(1).max(MAX_STEP) });

export async function devRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get("/dev/sms", async (req) => {
    const { phone } = req.query as Record<string, unknown>;
    const outbox = deps.outbox;
    if (!outbox) return [];
    return typeof phone === "string" && phone !== "" ? outbox.forPhone(phone) : outbox.messages;
  });

  const clock = deps.devClock;
  if (!clock) return;
  app.get("/dev/clock", async () => ({ now: clock.nowSeconds() }));
  app.post("/dev/clock", async (req, reply) => {
    const step = clockStep.safeParse(req.body ?? {});
    if (!step.success) {
      return reply.code(400).send({ error: `seconds: a whole number from 1 to ${MAX_STEP}` });
    }
    return { now: clock.advance(step.data.seconds) };
  });
}
