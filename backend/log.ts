/**
 * The log: pino, JSON lines. Secrets never reach it: the session header, the
 * query string (GET operations carry credentials in `openid`), passwords and
 * codes are left out or censored, and the settings are logged with their
 * secret values censored.
 */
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
    redact: {
      paths: [
        "req.headers",
        "*.password",
        "*.pwd",
        "*.repwd",
        "*.code",
        "*.openid",
        "*.token",
        ...SECRET_SETTINGS.map((name) => `settings.${name}`),
      ],
      censor: "[secret]",
    },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, path: req.url?.split("?")[0], ip: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return destination ? pino(options, destination) : pino(options);
}

/** The settings as they may be logged. */
export function loggableSettings(settings: Settings): Record<string, unknown> {
  const out: Record<string, unknown> = { ...settings };
  for (const name of SECRET_SETTINGS) if (out[name]) out[name] = "[secret]";
  out.DATABASE_URL = String(settings.DATABASE_URL).replace(/\/\/([^@/]*)@/, "//[secret]@");
  return out;
}
