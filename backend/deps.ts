/** What every route group is given: the database, the settings, the log and the services. */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db/database.ts";
import { cardTradePaid } from "./domain/cards.ts";
import { type Clock, MovableClock, systemClock } from "./domain/clock.ts";
import { goodsTradePaid } from "./domain/goods-orders.ts";
import { type TradeHandlers, TradeNumbers, tradeHandlers } from "./domain/payments.ts";
import { rechargeTradePaid } from "./domain/recharge.ts";
import { DevOutbox, HttpSmsGateway, type SmsSender } from "./domain/sms.ts";
import { washTradePaid } from "./domain/wash-orders.ts";
import { HttpWechatOAuth, SandboxWechatOAuth, type WechatOAuth } from "./domain/wechat-oauth.ts";
import type { Settings } from "./settings.ts";

export interface AppDeps {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  sms: SmsSender;
  /** The development outbox when it is on (it is then also `sms`). */
  outbox: DevOutbox | undefined;
  /** The time the SMS code rules go by (resend interval, lifetimes, daily limit). */
  clock: Clock;
  /** With the outbox, a clock that POST /dev/clock moves forward (it is then also `clock`). */
  devClock: MovableClock | undefined;
  /** What completes a paid trade, per kind: handed to every function that may complete one. */
  trades: TradeHandlers;
  /** Where this process's trade and order numbers come from. */
  tradeNos: TradeNumbers;
  /** WeChat's code exchange (the sandbox in development). */
  wechat: WechatOAuth;
}

export function createDeps(db: Db, settings: Settings, log: FastifyBaseLogger): AppDeps {
  const outbox = settings.DEV_SMS_OUTBOX ? new DevOutbox() : undefined;
  const sms: SmsSender = outbox ?? new HttpSmsGateway(settings.SMS_GATEWAY_URL ?? "", settings.SMS_GATEWAY_KEY ?? "");
  const devClock = outbox ? new MovableClock() : undefined;
  return {
    db,
    settings,
    log,
    sms,
    outbox,
    clock: devClock ?? systemClock,
    devClock,
    trades: tradeHandlers({
      wash: washTradePaid,
      recharge: rechargeTradePaid,
      goods: goodsTradePaid,
      card: cardTradePaid,
    }),
    tradeNos: new TradeNumbers(),
    wechat: settings.SANDBOX_WECHAT
      ? new SandboxWechatOAuth(db)
      : new HttpWechatOAuth(settings.WECHAT_OAUTH_URL, settings.WECHAT_APP_ID, settings.WECHAT_APP_SECRET ?? ""),
  };
}
