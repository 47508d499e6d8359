/**
 * Tables of the wash service and the accounts. Money in whole fen, times in
 * Unix seconds; 0/1 columns are flags.
 */
import type { Generated, Insertable, Selectable } from "kysely";

export interface CustomersTable {
  id: Generated<number>;
  /** Mobile number; null for an account that has none yet. */
  phone: string | null;
  /** scrypt hash with its salt ("scrypt$<salt>$<hash>"); null until a password is set. */
  password_hash: string | null;
  name: string;
  /** 0 unknown, 1 male, 2 female. */
  gender: number;
  address: string;
  /** Picture of the customer (a WeChat picture or one the customer set); "" for none. */
  avatar_url: string;
  /** 1 when staff made the customer a designated year-card member. */
  year_member: number;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the session token (hex); the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: number;
  last_used_at: number;
}

export interface WechatAccountsTable {
  /** The `uid` handed to the app. */
  id: Generated<number>;
  open_id: string;
  /** The account the WeChat identity is bound to (phone binding); null before. */
  customer_id: number | null;
  nickname: string;
  avatar_url: string;
  /** The WeChat user record as forwarded, JSON. */
  record: string;
  created_at: number;
  updated_at: number;
  /** SHA-256 of the binding ticket the last sign-in of the unbound account handed out (as `uid`), and its end. */
  bind_ticket_hash: string | null;
  bind_ticket_expires_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** "reg" (registration), "forget" (password reset), "bind" (phone binding). */
  purpose: string;
  /** SHA-256 of phone, purpose and code (hex). */
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  /** Wrong tries so far. */
  tries: number;
  /** When `checkcode` accepted it; allows one registration or reset for 10 minutes. */
  verified_at: number | null;
  /** When a registration, reset or binding used it up. */
  consumed_at: number | null;
}

export interface AreasTable {
  id: Generated<number>;
  name: string;
  sort: number;
  /** 1 when staff took the area off the app's lists. */
  hidden: Generated<number>;
}

export interface AgentsTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  sort: number;
  /** 1 when staff took the agent off the app's lists. */
  hidden: Generated<number>;
}

export interface ServicesTable {
  id: Generated<number>;
  agent_id: number;
  /** 1 door service, 2 store service. */
  type: number;
  name: string;
  market_price_fen: number;
  sell_price_fen: number;
  sort: number;
  /** 1 when staff took the service off the list. */
  hidden: Generated<number>;
}

export interface VehiclesTable {
  id: Generated<number>;
  customer_id: number;
  /** Licence plate; unique per customer. */
  plate: string;
  /** Colour, make, model as the customer describes the vehicle. */
  description: string;
  /** Parking place. */
  place: string;
  /** 1 for the customer's default vehicle (exactly one while there are any). */
  is_default: number;
  created_at: number;
}

export interface WashOrdersTable {
  id: Generated<number>;
  orderno: string;
  customer_id: number;
  /** "main" (wash order screen) or "member" (member-card order). */
  source: string;
  agent_id: number | null;
  member_card_id: number | null;
  /** The vehicle's plate and description as they were when the order was placed. */
  plate: string;
  vehicle: string;
  /** Where the vehicle is parked (door service) or the customer's address. */
  place: string;
  service_time: string;
  /** The phone's own text of what was ordered (the member-card record names it). */
  service_content: string;
  order_type: string;
  memo: string;
  /** Contact of a member-card order; "" for the others. */
  contact_phone: string;
  contact_name: string;
  /** The order's total; its services are in `wash_order_services`. */
  money_fen: number;
  /** Part paid by mobile payment. */
  phone_fen: number;
  /** Part paid from the wallet. */
  wallet_fen: number;
  paid_at: number | null;
  finished_at: number | null;
  /** Set when staff cancel the order (its paid part returned). */
  cancelled_at: Generated<number | null>;
  created_at: number;
}

/** The services of a main-server wash order, in the order they were chosen (door services first). */
export interface WashOrderServicesTable {
  order_id: number;
  /** 0, 1, 2, … within the order. */
  position: number;
  service_id: number;
  /** 1 door service, 2 store service, as the service was ordered. */
  type: number;
}

export interface WalletsTable {
  customer_id: number;
  /** Kept equal to the sum of the customer's ledger entries; never below 0. */
  balance_fen: number;
}

export interface WalletEntriesTable {
  id: Generated<number>;
  customer_id: number;
  /** Positive for a credit, negative for a debit. */
  amount_fen: number;
  /** What caused it ("recharge", "wash-order", "goods-order", …) and its reference; unique together. */
  cause_kind: string;
  cause_ref: string;
  created_at: number;
}

export interface WalletHoldsTable {
  id: Generated<number>;
  customer_id: number;
  cause_kind: string;
  cause_ref: string;
  amount_fen: number;
  created_at: number;
  expires_at: number;
  /** When the hold was turned into a debit or released. */
  closed_at: number | null;
}

export interface TradesTable {
  /** The trade number handed to the payment: a wash order number, a recharge trade or a goods order number. */
  trade_no: string;
  /** "wash", "recharge" or "goods". */
  kind: string;
  customer_id: number;
  /** The amount to pay (wash, recharge) or the most that may be paid (goods). */
  amount_fen: number;
  created_at: number;
  /** Confirmed mobile payment: amount, when, how and the gateway's own reference. */
  paid_fen: number;
  paid_at: number | null;
  paid_method: string | null;
  gateway_ref: string | null;
  /** When the trade's own work (order paid, wallet credited) was done after the payment. */
  completed_at: number | null;
}

export interface RechargesTable {
  trade_no: string;
  customer_id: number;
  amount_fen: number;
  /** Fixed by the bonus rule when the trade was made. */
  bonus_fen: number;
  created_at: number;
  credited_at: number | null;
}

export interface BonusRulesTable {
  id: Generated<number>;
  /** The rule applies to recharges of at least this amount; the highest applicable rule wins. */
  min_fen: number;
  bonus_fen: number;
}

export interface CardOffersTable {
  id: Generated<number>;
  /** 1 count card, 2 trial card, 3 year card. */
  card_type: number;
  /** Which trial card (1, 5 or 10 washes); 0 for the other cards. */
  trial_size: number;
  /** Washes the card gives. */
  washes: number;
  /** Days of validity from the purchase; 0 for none. */
  limit_days: number;
  price_fen: number;
}

export interface CardExtrasTable {
  code: string;
  name: string;
  price_fen: number;
}

export interface CardPurchasesTable {
  id: Generated<number>;
  customer_id: number;
  /** The card bought: 1 count card, 2 trial card, 3 year card. */
  card_type: number;
  /** 1 WeChat Pay, 2 cash, 3 Alipay. */
  pay_type: number;
  /** Which trial card; 0 for the other cards. */
  trial_size: number;
  /** Extra-service codes, comma-separated. */
  extras: string;
  title: string;
  price_fen: number;
  /** "waiting" for the payment (a verified phone payment or staff confirming cash), or "confirmed". */
  status: string;
  created_at: number;
  confirmed_at: number | null;
  /** The phone payment's trade number (a trade of kind "card"); null for cash. */
  trade_no: string | null;
}

export interface MemberCardsTable {
  id: Generated<number>;
  customer_id: number;
  card_type: number;
  washes_left: number;
  /** Extra-service codes the card includes, comma-separated. */
  extras: string;
  /** Last day of validity as Unix seconds; 0 for none. */
  expires_at: number;
  created_at: number;
  updated_at: number;
}

/**
 * Verified phone payments that pay no trade by themselves, kept for staff to
 * resolve (see domain/payments-to-resolve.ts): payments for unknown trades
 * (wash-card purchases make their trade numbers on the phone), second
 * payments of a paid trade and payments of the wrong amount.
 */
export interface UnmatchedPaymentsTable {
  id: Generated<number>;
  trade_no: string;
  amount_fen: number;
  method: string;
  gateway_ref: string;
  /** When the payment reached us. */
  paid_at: number;
  /** "unknown-trade", "already-paid" or "wrong-amount". */
  reason: Generated<string>;
}

/**
 * Attempt counters every backend process shares (sign-in, SMS codes, account
 * look-ups): at most a rule's number of uses per window, and, for rules with
 * a growing delay, no use before `next_at`.
 */
export interface LimitCountersTable {
  /** What is counted and for whom ("login:<phone>:<address>"). */
  name: string;
  /** Uses in the current window, the one under way included. */
  used: number;
  /** End of the current window (Unix seconds). */
  reset_at: number;
  /** Earliest next use (Unix seconds); 0 for none. */
  next_at: number;
}

/** Authorisation codes the development WeChat sandbox issued, for the backend's own code exchange. */
export interface WechatSandboxCodesTable {
  /** SHA-256 of the code (hex). */
  code_hash: string;
  open_id: string;
  expires_at: number;
  used_at: number | null;
}

export interface SiteTextsTable {
  key: string;
  content: string;
}

/** Change counters that processes compare to know their in-memory copies are current. */
export interface CacheVersionsTable {
  name: string;
  version: number;
}

export interface CoreTables {
  customers: CustomersTable;
  sessions: SessionsTable;
  wechat_accounts: WechatAccountsTable;
  sms_codes: SmsCodesTable;
  areas: AreasTable;
  agents: AgentsTable;
  services: ServicesTable;
  vehicles: VehiclesTable;
  wash_orders: WashOrdersTable;
  wash_order_services: WashOrderServicesTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  wallet_holds: WalletHoldsTable;
  trades: TradesTable;
  recharges: RechargesTable;
  bonus_rules: BonusRulesTable;
  card_offers: CardOffersTable;
  card_extras: CardExtrasTable;
  card_purchases: CardPurchasesTable;
  member_cards: MemberCardsTable;
  unmatched_payments: UnmatchedPaymentsTable;
  site_texts: SiteTextsTable;
  cache_versions: CacheVersionsTable;
  limit_counters: LimitCountersTable;
  wechat_sandbox_codes: WechatSandboxCodesTable;
}

// Rows as queries return them (`Selectable`) and as inserts take them (`Insertable`).
export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type Session = Selectable<SessionsTable>;
export type WechatAccount = Selectable<WechatAccountsTable>;
export type NewWechatAccount = Insertable<WechatAccountsTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type Area = Selectable<AreasTable>;
export type Agent = Selectable<AgentsTable>;
export type Service = Selectable<ServicesTable>;
export type NewService = Insertable<ServicesTable>;
export type Vehicle = Selectable<VehiclesTable>;
export type NewVehicle = Insertable<VehiclesTable>;
export type WashOrder = Selectable<WashOrdersTable>;
export type NewWashOrder = Insertable<WashOrdersTable>;
export type WashOrderService = Selectable<WashOrderServicesTable>;
export type Wallet = Selectable<WalletsTable>;
export type WalletEntry = Selectable<WalletEntriesTable>;
export type WalletHold = Selectable<WalletHoldsTable>;
export type Trade = Selectable<TradesTable>;
export type NewTrade = Insertable<TradesTable>;
export type Recharge = Selectable<RechargesTable>;
export type BonusRule = Selectable<BonusRulesTable>;
export type CardOffer = Selectable<CardOffersTable>;
export type NewCardOffer = Insertable<CardOffersTable>;
export type CardExtra = Selectable<CardExtrasTable>;
export type CardPurchase = Selectable<CardPurchasesTable>;
export type NewCardPurchase = Insertable<CardPurchasesTable>;
export type MemberCard = Selectable<MemberCardsTable>;
export type NewMemberCard = Insertable<MemberCardsTable>;
export type UnmatchedPayment = Selectable<UnmatchedPaymentsTable>;
export type LimitCounter = Selectable<LimitCountersTable>;
export type SiteText = Selectable<SiteTextsTable>;
