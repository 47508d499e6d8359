/** What every route group is given: the database, the settings, the log and the services. */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db/database.ts";
import { cardTradePaid } from "./domain/cards.ts";
import { goodsTradePaid } from "./domain/goods-orders.ts";
import { AttemptLimiter } from "./domain/limits.ts";
import { type TradeHandlers, tradeHandlers } from "./domain/payments.ts";
import { rechargeTradePaid } from "./domain/recharge.ts";
import { DevOutbox, HttpSmsGateway, type SmsSender } from "./domain/sms.ts";
import { washTradePaid } from "./domain/wash-orders.ts";
import type { Settings } from "./settings.ts";

export interface AppDeps {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  sms: SmsSender;
  /** The development outbox when it is on (it is then also `sms`). */
  outbox: DevOutbox | undefined;
  /** What completes a paid trade, per kind: handed to every function that may complete one. */
  trades: TradeHandlers;
  limits: {
    /** Failed sign-ins per phone. */
    loginByPhone: AttemptLimiter;
    /** Failed sign-ins per client address. */
    loginByAddress: AttemptLimiter;
    /** Failed staff sign-ins per login and per client address. */
    staffLoginByLogin: AttemptLimiter;
    staffLoginByAddress: AttemptLimiter;
  };
}

export function createDeps(db: Db, settings: Settings, log: FastifyBaseLogger): AppDeps {
  const outbox = settings.DEV_SMS_OUTBOX ? new DevOutbox() : undefined;
  const sms: SmsSender = outbox ?? new HttpSmsGateway(settings.SMS_GATEWAY_URL ?? "", settings.SMS_GATEWAY_KEY ?? "");
  return {
    db,
    settings,
    log,
    sms,
    outbox,
    trades: tradeHandlers({
      wash: washTradePaid,
      recharge: rechargeTradePaid,
      goods: goodsTradePaid,
      card: cardTradePaid,
    }),
    limits: {
      loginByPhone: new AttemptLimiter(5, 15 * 60_000),
      loginByAddress: new AttemptLimiter(settings.LOGIN_LIMIT_PER_ADDRESS, 15 * 60_000),
      staffLoginByLogin: new AttemptLimiter(5, 15 * 60_000),
      staffLoginByAddress: new AttemptLimiter(settings.LOGIN_LIMIT_PER_ADDRESS, 15 * 60_000),
    },
  };
}
