/**
 * Every setting of the backend: its name in the environment, its type, its
 * default and whether it is secret. `loadSettings(env)` checks them all at
 * start and throws one error that names every bad setting.
 *
 * Development is the default. With NODE_ENV=production the development SMS
 * outbox, the sandbox payment gateway and the demo data are off unless their
 * own setting turns them on, and a missing secret that production needs stops
 * the start.
 */
import { isIP } from "node:net";
import { z } from "zod";
import { WECHAT_APP_ID, WECHAT_MCH_ID } from "../app/payment/wechat-ids.ts";

const flag = z
  .enum(["1", "0", "true", "false", "yes", "no", "on", "off"], { message: "must be 1/0, true/false, yes/no or on/off" })
  .transform((v) => ["1", "true", "yes", "on"].includes(v));
const port = z.coerce.number({ message: "must be a port number" }).int().min(0).max(65535);
const positiveInt = z.coerce.number({ message: "must be a whole number" }).int().min(1);
const text = z.string().min(1, "must not be empty");
const seconds = (max: number) =>
  z.coerce.number({ message: "must be a whole number of seconds" }).int().min(1).max(max, `must be at most ${max}`);

/** One entry of TRUST_PROXY: an address, a CIDR range or a named range of the proxy-address rules. */
function proxyEntry(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  // A range of every address (/0) would trust everyone.
  return /^\d{1,3}$/.test(bits) && n >= 1 && n <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: "off" (default), or the comma-separated addresses of the reverse proxies
 * whose X-Forwarded-For is believed. Trusting every sender is not offered.
 */
const trustProxy = z
  .string()
  .transform((v) =>
    v
      .split(",")
      .map((e) => e.trim())
      .filter(Boolean),
  )
  .refine((list) => (list.length === 1 && ["off", "0", "false", "no"].includes(list[0]!)) || list.every(proxyEntry), {
    message: 'must be "off" or a comma-separated list of proxy addresses or CIDR ranges (not "trust everyone")',
  })
  .transform((list) => (list.length === 1 && ["off", "0", "false", "no"].includes(list[0]!) ? [] : list));
/** WeChat Pay's identifiers and key of one merchant account. */
const weChatAppId = z.string().regex(WECHAT_APP_ID.pattern, `must be ${WECHAT_APP_ID.form}`);
const weChatMchId = z.string().regex(WECHAT_MCH_ID.pattern, `must be ${WECHAT_MCH_ID.form}`);
const weChatPartnerKey = z.string().regex(/^[A-Za-z0-9]{32}$/, "must be 32 letters and digits");

/** The settings as the environment names them. Optional ones are undefined when unset. */
const schema = z.object({
  NODE_ENV: z.enum(["development", "production", "test"]).default("development"),
  /** Main listener: wash service, accounts, store, map, payments, the built app. */
  PORT: port.default(8080),
  /** Member server listener (the member-card wash order screen). */
  MEMBER_PORT: port.default(8081),
  /** Staff console listener (default PORT + 2). */
  STAFF_PORT: port.optional(),
  /** Address the staff console binds to; keep it off the public network (default 127.0.0.1). */
  STAFF_HOST: text.default("127.0.0.1"),
  /** Minutes without a request after which a staff session ends. */
  STAFF_IDLE_MINUTES: positiveInt.default(30),
  /** The demo manager made on a development start (never in production). */
  DEMO_STAFF_LOGIN: z
    .string()
    .regex(/^[A-Za-z0-9_.-]{3,64}$/, "must be 3 to 64 letters, digits, '_', '.' or '-'")
    .default("manager"),
  DEMO_STAFF_PASSWORD: z.string().min(8, "must have at least 8 characters").optional(),
  /** Folder of the pictures staff upload (default: uploads beside the SQLite file, or data/uploads). */
  UPLOAD_DIR: text.optional(),
  /** Address both listeners bind to (default: 127.0.0.1 in development, where the outbox and sandbox are open; 0.0.0.0 in production). */
  HOST: text.optional(),
  /** `file:<path>` for SQLite (default file:data/zuvola.db) or `postgres://…` for PostgreSQL. */
  DATABASE_URL: z
    .string()
    .regex(/^(file:.+|postgres(ql)?:\/\/.+)$/, "must be file:<path> or a postgres:// address")
    .optional(),
  /** Folder of the built app, served at /. */
  APP_DIST_DIR: text.default("dist"),
  /** Origins allowed to call the backend from a browser, comma-separated; unset in development: any loopback origin. */
  ALLOWED_ORIGINS: z.string().optional(),
  /** pino level; debug adds an access line per request (see log.ts). */
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; "off" by default. */
  TRUST_PROXY: trustProxy.default([]),
  /** The member server as the app build reaches it (MEMBER_SERVICE_BASE_URL / _PORT of the build); the pages may call it. */
  MEMBER_SERVICE_BASE_URL: z.url({ message: "must be an http(s) address" }).optional(),
  MEMBER_SERVICE_PORT: port.optional(),
  /** Time a client has to send a request's headers, and its whole request. */
  HEADERS_TIMEOUT_SECONDS: seconds(300).default(5),
  REQUEST_TIMEOUT_SECONDS: seconds(600).default(30),
  /** An idle kept-alive connection is closed after this time. */
  KEEP_ALIVE_TIMEOUT_SECONDS: seconds(600).default(5),
  /** Largest request body in bytes (the largest form or payment notice). */
  BODY_LIMIT_BYTES: positiveInt.default(64 * 1024),

  /** Demo data on the first start of an empty database (default: on in development). */
  SEED_DEMO: flag.optional(),
  /** The demo customer's phone number and password. */
  DEMO_PHONE: z
    .string()
    .regex(/^1\d{10}$/, "must be an 11-digit mobile number")
    .default("13800138000"),
  DEMO_PASSWORD: z.string().min(6, "must have at least 6 characters").optional(),

  /** Development SMS outbox at GET /dev/sms (default: on in development). */
  DEV_SMS_OUTBOX: flag.optional(),
  /** HTTP SMS gateway: POST JSON { phone, text } with the key as a bearer token. */
  SMS_GATEWAY_URL: z.url({ message: "must be an http(s) address" }).optional(),
  SMS_GATEWAY_KEY: text.optional(),
  /** Codes a single client address may ask for per hour (default 30; 500 in development). */
  SMS_LIMIT_PER_ADDRESS: positiveInt.optional(),
  /** Registrations, resets and code requests (each tells whether a phone is registered) per client address per hour (default 60; 1000 in development). */
  ACCOUNT_LIMIT_PER_ADDRESS: positiveInt.optional(),
  /** Failed sign-ins a single client address may make per 15 minutes (default 30; 300 in development). */
  LOGIN_LIMIT_PER_ADDRESS: positiveInt.optional(),

  /** A customer's session ends after this many days without use, and this many days after sign-in in all. */
  SESSION_IDLE_DAYS: positiveInt.default(30),
  SESSION_MAX_DAYS: positiveInt.default(180),

  /** WeChat sign-in: the app secret (32 hexadecimal digits) with which the backend exchanges authorisation codes. */
  WECHAT_APP_SECRET: z
    .string()
    .regex(/^[0-9a-f]{32}$/i, "must be 32 hexadecimal digits")
    .optional(),
  /** WeChat's interface for the code exchange. */
  WECHAT_OAUTH_URL: z.url({ message: "must be an http(s) address" }).default("https://api.weixin.qq.com"),
  /** The backend's own WeChat sandbox (codes issued at POST /sandbox/wechat/authorize) instead of WeChat (default: on in development). */
  SANDBOX_WECHAT: flag.optional(),

  /** Sandbox payment gateway at POST /sandbox/pay (default: on in development). */
  SANDBOX_PAY: flag.optional(),
  WECHAT_APP_ID: weChatAppId.default("wx5a0f3c1e9b7d2468"),
  WECHAT_MCH_ID: weChatMchId.default("1900000101"),
  WECHAT_PARTNER_KEY: weChatPartnerKey.optional(),
  CARD_WECHAT_APP_ID: weChatAppId.default("wx7c2e4a6b8d0f1357"),
  CARD_WECHAT_MCH_ID: weChatMchId.default("1900000102"),
  CARD_WECHAT_PARTNER_KEY: weChatPartnerKey.optional(),
  /** Alipay: our application id and Alipay's public key (PEM or bare base64) for RSA2 notifications. */
  ALIPAY_APP_ID: z
    .string()
    .regex(/^\d{16}$/, "must be 16 digits")
    .optional(),
  ALIPAY_PUBLIC_KEY: text.optional(),

  /** Largest wallet recharge in yuan. */
  RECHARGE_MAX_YUAN: positiveInt.default(5000),
  /** How long an unpaid wash order keeps the wallet part held for it. */
  WALLET_HOLD_MINUTES: positiveInt.default(30),
});

type Raw = z.output<typeof schema>;

export interface Settings
  extends Omit<
    Raw,
    | "SEED_DEMO"
    | "DEV_SMS_OUTBOX"
    | "SANDBOX_PAY"
    | "SANDBOX_WECHAT"
    | "DATABASE_URL"
    | "SMS_LIMIT_PER_ADDRESS"
    | "LOGIN_LIMIT_PER_ADDRESS"
    | "STAFF_PORT"
    | "DEMO_STAFF_PASSWORD"
    | "UPLOAD_DIR"
    | "ACCOUNT_LIMIT_PER_ADDRESS"
  > {
  STAFF_PORT: number;
  /** Empty in production: no demo manager there. */
  DEMO_STAFF_PASSWORD: string;
  UPLOAD_DIR: string;
  DATABASE_URL: string;
  SMS_LIMIT_PER_ADDRESS: number;
  LOGIN_LIMIT_PER_ADDRESS: number;
  ACCOUNT_LIMIT_PER_ADDRESS: number;
  SEED_DEMO: boolean;
  DEV_SMS_OUTBOX: boolean;
  SANDBOX_PAY: boolean;
  SANDBOX_WECHAT: boolean;
  DEMO_PASSWORD: string;
  production: boolean;
}

/** Names of the secret settings: never logged, never sent to the app. */
export const SECRET_SETTINGS = [
  "WECHAT_PARTNER_KEY",
  "CARD_WECHAT_PARTNER_KEY",
  "SMS_GATEWAY_KEY",
  "ALIPAY_PUBLIC_KEY",
  "WECHAT_APP_SECRET",
  "DEMO_PASSWORD",
  "DEMO_STAFF_PASSWORD",
] as const;

/** The demo customer's password in development when DEMO_PASSWORD is unset. */
export const DEVELOPMENT_DEMO_PASSWORD = "zuvola2026";

/** The demo manager's password in development when DEMO_STAFF_PASSWORD is unset. */
export const DEVELOPMENT_DEMO_STAFF_PASSWORD = "zuvola-staff-2026";

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const given = Object.fromEntries(
    Object.keys(schema.shape)
      .map((k) => [k, env[k]] as const)
      .filter(([, v]) => v !== undefined && v !== ""),
  );
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => {
      const name = String(i.path[0] ?? "");
      const shown = SECRET_SETTINGS.includes(name as (typeof SECRET_SETTINGS)[number])
        ? "(secret)"
        : JSON.stringify(given[name]);
      return `${name}=${shown}: ${i.message}`;
    });
    throw new Error(`Bad backend settings:\n  ${lines.join("\n  ")}`);
  }
  const raw = parsed.data;
  const production = raw.NODE_ENV === "production";
  const settings: Settings = {
    ...raw,
    production,
    DATABASE_URL: raw.DATABASE_URL ?? "file:data/zuvola.db",
    HOST: raw.HOST ?? (production ? "0.0.0.0" : "127.0.0.1"),
    SEED_DEMO: raw.SEED_DEMO ?? !production,
    DEV_SMS_OUTBOX: raw.DEV_SMS_OUTBOX ?? !production,
    SANDBOX_PAY: raw.SANDBOX_PAY ?? !production,
    SANDBOX_WECHAT: raw.SANDBOX_WECHAT ?? !production,
    DEMO_PASSWORD: raw.DEMO_PASSWORD ?? (production ? "" : DEVELOPMENT_DEMO_PASSWORD),
    STAFF_PORT: raw.STAFF_PORT ?? (raw.PORT === 0 ? 0 : raw.PORT + 2),
    DEMO_STAFF_PASSWORD: production ? "" : (raw.DEMO_STAFF_PASSWORD ?? DEVELOPMENT_DEMO_STAFF_PASSWORD),
    UPLOAD_DIR: raw.UPLOAD_DIR ?? defaultUploadDir(raw.DATABASE_URL),
    // Development and tests send many codes and sign-ins from one machine.
    SMS_LIMIT_PER_ADDRESS: raw.SMS_LIMIT_PER_ADDRESS ?? (production ? 30 : 500),
    LOGIN_LIMIT_PER_ADDRESS: raw.LOGIN_LIMIT_PER_ADDRESS ?? (production ? 30 : 300),
    ACCOUNT_LIMIT_PER_ADDRESS: raw.ACCOUNT_LIMIT_PER_ADDRESS ?? (production ? 60 : 1000),
  };
  const problems: string[] = [];
  if (settings.WECHAT_APP_ID === settings.CARD_WECHAT_APP_ID)
    problems.push("CARD_WECHAT_APP_ID: must differ from WECHAT_APP_ID");
  if (settings.HEADERS_TIMEOUT_SECONDS > settings.REQUEST_TIMEOUT_SECONDS)
    problems.push("HEADERS_TIMEOUT_SECONDS: must not exceed REQUEST_TIMEOUT_SECONDS");
  if (!settings.SANDBOX_WECHAT && !production && !settings.WECHAT_APP_SECRET)
    problems.push("WECHAT_APP_SECRET: required when SANDBOX_WECHAT is off");
  if (settings.SMS_GATEWAY_URL && !settings.SMS_GATEWAY_KEY)
    problems.push("SMS_GATEWAY_KEY: required when SMS_GATEWAY_URL is set");
  if (production) {
    const need = (name: keyof Settings, why: string) => {
      if (!settings[name]) problems.push(`${name}: required in production (${why})`);
    };
    need("WECHAT_PARTNER_KEY", "verifies WeChat Pay notifications of the main profile");
    need("CARD_WECHAT_PARTNER_KEY", "verifies WeChat Pay notifications of the wash-card profile");
    need("ALIPAY_PUBLIC_KEY", "verifies Alipay notifications");
    need("ALIPAY_APP_ID", "checks Alipay notifications");
    if (!settings.SANDBOX_WECHAT) need("WECHAT_APP_SECRET", "exchanges WeChat sign-in codes");
    if (!settings.DEV_SMS_OUTBOX) {
      need("SMS_GATEWAY_URL", "delivers SMS codes");
      need("SMS_GATEWAY_KEY", "delivers SMS codes");
    }
    if (settings.SEED_DEMO) need("DEMO_PASSWORD", "the demo customer's password");
  }
  if (problems.length > 0) throw new Error(`Bad backend settings:\n  ${problems.join("\n  ")}`);
  return settings;
}

/** Pictures live beside the SQLite file (…/uploads), or in data/uploads with PostgreSQL. */
function defaultUploadDir(databaseUrl: string | undefined): string {
  const url = databaseUrl ?? "file:data/zuvola.db";
  if (!url.startsWith("file:") || url === "file::memory:") return "data/uploads";
  const path = url.slice("file:".length);
  const slash = path.lastIndexOf("/");
  return `${slash < 0 ? "." : path.slice(0, slash)}/uploads`;
}

/** Settings for tests: development defaults, an in-memory-like temporary database given by the caller. */
export function testSettings(overrides: Record<string, string> = {}): Settings {
  return loadSettings({ NODE_ENV: "test", LOG_LEVEL: "silent", ...overrides });
}
