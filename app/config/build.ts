/**
 * Build-time settings of the app.
 *
 * The build (vite.config.ts, vitest.config.ts) calls `buildTimeConfig(env)`
 * with the environment and injects the result as the constant
 * `__ZUVOLA_CONFIG__`; pages read it through `app/config/index.ts`.
 *
 * Every setting has a development default and is checked against its form;
 * a bad value stops the build with a message naming the setting. Nothing
 * secret belongs here: the WeChat app secret and the merchant API keys are
 * backend settings and never enter the built app.
 */
import { z } from "zod";
import { WECHAT_APP_ID, WECHAT_MCH_ID } from "../payment/wechat-ids.ts";

/** A base address: scheme and host (and port), no path; "" means the host's own origin. */
const baseUrl = z.string().refine(
  (v) => {
    if (v === "") return true;
    try {
      const u = new URL(v);
      return (u.protocol === "http:" || u.protocol === "https:") && u.pathname === "/" && !u.search && !u.hash;
    } catch {
      return false;
    }
  },
  { message: 'must be "" or an http(s) address with scheme and host only, e.g. "https://wash.example.com"' },
);

const weChatAppId = z.string().regex(WECHAT_APP_ID.pattern, `must be ${WECHAT_APP_ID.form}`);
const mchId = z.string().regex(WECHAT_MCH_ID.pattern, `must be ${WECHAT_MCH_ID.form}`);
const mapKey = z.string().regex(/^[A-Za-z0-9]{32}$/, "must be 32 letters and digits");
const urlScheme = z
  .string()
  .regex(/^[A-Za-z][A-Za-z0-9]{15}$/, "must be 16 letters and digits, starting with a letter");
const phoneNumber = z.string().regex(/^\d{3,20}$/, "must be a phone number of digits only");
const port = z.coerce.number().int().min(1).max(65535);

/**
 * The settings read from the environment: environment name → [key in the config, schema, default].
 * The README's settings table lists the same names.
 */
const FROM_ENV = {
  SERVICE_BASE_URL: ["serviceBaseUrl", baseUrl, ""],
  MEMBER_SERVICE_BASE_URL: ["memberServiceBaseUrl", baseUrl, ""],
  MEMBER_SERVICE_PORT: ["memberServicePort", port, "8081"],
  WECHAT_APP_ID: ["weChatAppId", weChatAppId, "wx5a0f3c1e9b7d2468"],
  WECHAT_MCH_ID: ["weChatMchId", mchId, "1900000101"],
  CARD_WECHAT_APP_ID: ["cardWeChatAppId", weChatAppId, "wx7c2e4a6b8d0f1357"],
  CARD_WECHAT_MCH_ID: ["cardWeChatMchId", mchId, "1900000102"],
  MAP_KEY_ANDROID: ["mapKeyAndroid", mapKey, "ZuvolaDevMapKeyAndroid0000000001"],
  MAP_KEY_IOS: ["mapKeyIos", mapKey, "ZuvolaDevMapKeyIos00000000000001"],
  ALIPAY_URL_SCHEME: ["alipayUrlScheme", urlScheme, "zuvolaalipay2026"],
  SERVICE_HOTLINE: ["serviceHotline", phoneNumber, "4008001234"],
  SERVICE_DIAL_NUMBER: ["serviceDialNumber", phoneNumber, "10010"],
} as const;

type FromEnv = typeof FROM_ENV;
type EnvValues = { [K in keyof FromEnv as FromEnv[K][0]]: z.output<FromEnv[K][1]> };

/** Package settings of the app: fixed for this app, checked like the rest. */
const packageSchema = z.object({
  startPage: z.literal("index"),
  statusBarAppearance: z.literal(true),
  appBackground: z.literal("rgba(0,0,0,0)"),
  windowBackground: z.literal("rgba(0,0,0,0)"),
  frameBackgroundColor: z.literal("rgba(0,0,0,0)"),
  permissions: z.tuple([z.literal("location"), z.literal("internet")]),
  allowedOrigins: z.literal("*"),
});

export const PACKAGE_SETTINGS = {
  startPage: "index",
  statusBarAppearance: true,
  appBackground: "rgba(0,0,0,0)",
  windowBackground: "rgba(0,0,0,0)",
  frameBackgroundColor: "rgba(0,0,0,0)",
  permissions: ["location", "internet"],
  allowedOrigins: "*",
} as const satisfies z.input<typeof packageSchema>;

export interface WeChatPayProfile {
  /** Application id at WeChat. */
  appId: string;
  /** Merchant number. */
  mchId: string;
}

export interface AppConfig extends z.output<typeof packageSchema> {
  /** Wash service server ("" = the host's own origin at run time). */
  serviceBaseUrl: string;
  /** Member server ("" = the host's own host name at `memberServicePort`). */
  memberServiceBaseUrl: string;
  memberServicePort: number;
  plugins: {
    weChat: { appId: string; urlScheme: string };
    map: { android: string; ios: string };
    alipay: { urlScheme: string };
  };
  /** WeChat Pay profiles without their merchant keys (those stay on the backend). */
  payment: { main: WeChatPayProfile; card: WeChatPayProfile };
  /** Customer service: the number shown and the number dialled. */
  customerService: { hotline: string; dialNumber: string };
}

/** Names of the environment settings, for the README and for tools. */
export const SETTING_NAMES = Object.keys(FROM_ENV) as (keyof FromEnv)[];

/** Reads and checks the settings; throws one error naming every bad setting. */
export function buildTimeConfig(env: Record<string, string | undefined>): AppConfig {
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [name, [key, schema, fallback]] of Object.entries(FROM_ENV)) {
    const raw = env[name];
    const parsed = (schema as z.ZodType).safeParse(raw === undefined ? fallback : raw);
    if (parsed.success) values[key] = parsed.data;
    else problems.push(`${name}=${JSON.stringify(raw)}: ${parsed.error.issues.map((i) => i.message).join("; ")}`);
  }
  const pkg = packageSchema.safeParse(PACKAGE_SETTINGS);
  if (!pkg.success) problems.push(`package settings: ${pkg.error.message}`);
  const v = values as EnvValues;
  if (problems.length === 0 && v.weChatAppId === v.cardWeChatAppId) {
    problems.push("CARD_WECHAT_APP_ID: must differ from WECHAT_APP_ID (the wash-card profile has its own application)");
  }
  if (problems.length > 0) throw new Error(`Bad app settings:\n  ${problems.join("\n  ")}`);

  return {
    ...PACKAGE_SETTINGS,
    permissions: [...PACKAGE_SETTINGS.permissions],
    serviceBaseUrl: v.serviceBaseUrl.replace(/\/$/, ""),
    memberServiceBaseUrl: v.memberServiceBaseUrl.replace(/\/$/, ""),
    memberServicePort: v.memberServicePort,
    plugins: {
      weChat: { appId: v.weChatAppId, urlScheme: v.weChatAppId },
      map: { android: v.mapKeyAndroid, ios: v.mapKeyIos },
      alipay: { urlScheme: v.alipayUrlScheme },
    },
    payment: {
      main: { appId: v.weChatAppId, mchId: v.weChatMchId },
      card: { appId: v.cardWeChatAppId, mchId: v.cardWeChatMchId },
    },
    customerService: { hotline: v.serviceHotline, dialNumber: v.serviceDialNumber },
  };
}
