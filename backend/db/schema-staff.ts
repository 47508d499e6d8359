/**
 * Tables of the staff console: staff accounts (never mixed with customers),
 * their sessions, the append-only audit log, the refunds staff still have to
 * make by hand, and the resolutions of payments that no order took.
 * Money in whole fen, times in Unix seconds.
 */
import type { Generated, Insertable, Selectable } from "kysely";

export interface StaffAccountsTable {
  id: Generated<number>;
  login: string;
  /** scrypt hash with its salt, as customers' passwords. */
  password_hash: string;
  /** "manager" or "operator". */
  role: string;
  created_at: number;
  /** Set when the account is disabled; its sessions end then. */
  disabled_at: number | null;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token (hex). */
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  /** The login at the time, kept even if the account is renamed or disabled. */
  staff_login: string;
  /** What was done, e.g. "wash-order.finish". */
  action: string;
  /** What it was done to, e.g. an order number. */
  target: string;
  /** JSON of the values before and after ("null" when there was none). */
  before_json: string;
  after_json: string;
  created_at: number;
}

/** Money to give back outside the system (a phone payment of a cancelled order), until staff mark it done. */
export interface StaffRefundsTable {
  id: Generated<number>;
  /** What the money was paid for ("wash-order", "payment", …) and its reference; unique together. */
  cause_kind: string;
  cause_ref: string;
  customer_id: number | null;
  amount_fen: number;
  /** "wechat", "alipay" or "" when unknown. */
  method: string;
  note: string;
  created_at: number;
  done_at: number | null;
}

/**
 * How staff settled a payment that no order took: an unmatched payment (by
 * its id) or a paid trade left incomplete (by its trade number). One row per
 * payment, so it is settled once.
 */
export interface PaymentResolutionsTable {
  id: Generated<number>;
  /** "unmatched" or "trade". */
  subject_kind: string;
  subject_ref: string;
  /** "wallet" (credited to a customer's wallet) or "refunded". */
  outcome: string;
  customer_id: number | null;
  amount_fen: number;
  note: string;
  staff_id: number;
  created_at: number;
}

/** A staff adjustment of a wallet: its reason; the money is the ledger entry of cause ("staff-adjust", key). */
export interface WalletAdjustmentsTable {
  /** The request's own key (a repeated request is refused). */
  key: string;
  customer_id: number;
  amount_fen: number;
  reason: string;
  staff_id: number;
  created_at: number;
}

export interface StaffTables {
  wallet_adjustments: WalletAdjustmentsTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  staff_refunds: StaffRefundsTable;
  payment_resolutions: PaymentResolutionsTable;
}

// Rows as queries return them (`Selectable`) and as inserts take them (`Insertable`).
export type StaffAccount = Selectable<StaffAccountsTable>;
export type StaffSession = Selectable<StaffSessionsTable>;
export type StaffAuditEntry = Selectable<StaffAuditTable>;
export type NewStaffAuditEntry = Insertable<StaffAuditTable>;
export type StaffRefund = Selectable<StaffRefundsTable>;
export type NewStaffRefund = Insertable<StaffRefundsTable>;
export type PaymentResolution = Selectable<PaymentResolutionsTable>;
export type WalletAdjustment = Selectable<WalletAdjustmentsTable>;
