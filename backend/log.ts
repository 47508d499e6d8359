/**
 * The log: pino, JSON lines, written asynchronously (a buffered stream that
 * is flushed when the process ends), so a request never waits for the disk.
 *
 * What is written, by level:
 *   - error: failures of a request or of the process;
 *   - warn: refused payment notices, payments kept for staff, a missing app build;
 *   - info: start and stop, and the money events (a confirmed payment, trades
 *     completed at start);
 *   - debug: one access line per request: method, path, operation, status and
 *     time in ms. Never a field value, a header or the query string (GET
 *     operations carry credentials in `openid`).
 * `LOG_LEVEL` defaults to info, in production as in development: a day of
 * heavy traffic stays a few megabytes, as it writes no access lines.
 *
 * The one line that could carry secrets is the settings at start: they are
 * logged through `loggableSettings`, and the secret names are censored again
 * by the logger itself.
 */
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { type DestinationStream, type Logger, pino } from "pino";
import { SECRET_SETTINGS, type Settings } from "./settings.ts";

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

export function createLog(settings: Pick<Settings, "LOG_LEVEL">, destination?: DestinationStream): Logger {
  const options = {
    level: settings.LOG_LEVEL,
    redact: { paths: SECRET_SETTINGS.map((name) => `settings.${name}`), censor: "[secret]" },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, path: req.url?.split("?")[0], ip: req.ip }),
      err: pino.stdSerializers.err,
    },
  };
  return pino(options, destination ?? pino.destination({ dest: 1, sync: false, minLength: 4096 }));
}

/** The settings as they may be logged. */
export function loggableSettings(settings: Settings): Record<string, unknown> {
  const out: Record<string, unknown> = { ...settings };
  for (const name of SECRET_SETTINGS) if (out[name]) out[name] = "[secret]";
  out.DATABASE_URL = String(settings.DATABASE_URL).replace(/\/\/([^@/]*)@/, "//[secret]@");
  return out;
}

/** Operation names look like these (`Getwallet`, `goodslist`); anything else is logged as "?". */
const OPERATION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** The operation a request names: the wash service's `act`, the store's `p` (and its `op`), the accounts' `op`. */
export function operationOf(req: FastifyRequest): string | undefined {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
  const pick = (name: string) => {
    const value = body[name] ?? query[name];
    if (value === undefined) return undefined;
    return typeof value === "string" && OPERATION_NAME.test(value) ? value : "?";
  };
  const act = pick("act");
  if (act !== undefined) return act;
  const page = pick("p");
  const op = pick("op");
  if (page !== undefined) return op === undefined ? page : `${page}/${op}`;
  return op;
}

const DEBUG = pino.levels.values.debug!;

/**
 * Fastify's request log lines: none when a request comes in, and one when it
 * has been answered — the access line at debug, or an error line when the
 * answer failed. Built only when its level is on.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ err: error, status: reply.statusCode, ms: reply.elapsedTime }, "request errored");
      return;
    }
    if ((pino.levels.values[reply.log.level] ?? 0) > DEBUG) return;
    reply.log.debug(
      {
        method: req.method,
        path: req.url.split("?")[0],
        op: operationOf(req),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  }
}
