/**
 * What staff see of one customer: the account, vehicles, delivery addresses,
 * the latest wash and goods orders, the wallet ledger line by line with the
 * balance after each entry, the holds and the member card.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { Customer, MemberCard, Vehicle, WalletEntry, WalletHold } from "../db/schema-core.ts";
import type { StoreAddress, StoreOrder } from "../db/schema-store.ts";
import { balanceFen } from "./wallet.ts";
import { type WashOrderState, washOrderState } from "./wash-orders.ts";

export type HoldState = "closed" | "expired" | "held";

export interface CustomerFile {
  customer: Pick<Customer, "id" | "phone" | "name" | "gender" | "address" | "year_member" | "created_at">;
  /** The ledger balance, and what is spendable now (less the open holds). */
  balanceFen: number;
  spendableFen: number;
  card: Pick<MemberCard, "card_type" | "washes_left" | "expires_at"> | undefined;
  vehicles: Pick<Vehicle, "id" | "plate" | "description" | "place" | "is_default">[];
  addresses: Pick<
    StoreAddress,
    "id" | "name" | "phone" | "province" | "city" | "area" | "address" | "is_default" | "removed_at"
  >[];
  /** The latest 100 of each kind, newest first. */
  washOrders: { orderno: string; created_at: number; plate: string; money_fen: number; state: WashOrderState }[];
  goodsOrders: Pick<StoreOrder, "id" | "order_no" | "created_at" | "status" | "amount_fen" | "cancelled_at">[];
  /** The latest 500 entries, newest first, each with the balance right after it and a staff adjustment's reason. */
  ledger: (Pick<WalletEntry, "id" | "amount_fen" | "cause_kind" | "cause_ref" | "created_at"> & {
    balanceAfterFen: number;
    reason: string | null;
  })[];
  holds: (Pick<WalletHold, "id" | "cause_kind" | "cause_ref" | "amount_fen" | "created_at"> & { state: HoldState })[];
}

/** The customer's file; undefined when there is no such customer. */
export async function customerFile(db: Db, customerId: number): Promise<CustomerFile | undefined> {
  const customer = await db
    .selectFrom("customers")
    .select(["id", "phone", "name", "gender", "address", "year_member", "created_at"])
    .where("id", "=", customerId)
    .executeTakeFirst();
  if (!customer) return undefined;
  const [vehicles, addresses, washOrders, goodsOrders, entries, holds, wallet, card, spendableFen] = await Promise.all([
    db
      .selectFrom("vehicles")
      .select(["id", "plate", "description", "place", "is_default"])
      .where("customer_id", "=", customerId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("store_addresses")
      .select(["id", "name", "phone", "province", "city", "area", "address", "is_default", "removed_at"])
      .where("customer_id", "=", customerId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("wash_orders")
      .select(["orderno", "created_at", "plate", "money_fen", "paid_at", "finished_at", "cancelled_at"])
      .where("customer_id", "=", customerId)
      .orderBy("id", "desc")
      .limit(100)
      .execute(),
    db
      .selectFrom("store_orders")
      .select(["id", "order_no", "created_at", "status", "amount_fen", "cancelled_at"])
      .where("customer_id", "=", customerId)
      .orderBy("id", "desc")
      .limit(100)
      .execute(),
    db
      .selectFrom("wallet_entries")
      .leftJoin("wallet_adjustments", (j) =>
        j
          .onRef("wallet_adjustments.key", "=", "wallet_entries.cause_ref")
          .on("wallet_entries.cause_kind", "=", "staff-adjust"),
      )
      .select([
        "wallet_entries.id",
        "wallet_entries.amount_fen",
        "wallet_entries.cause_kind",
        "wallet_entries.cause_ref",
        "wallet_entries.created_at",
        "wallet_adjustments.reason",
      ])
      .where("wallet_entries.customer_id", "=", customerId)
      .orderBy("wallet_entries.id", "desc")
      .limit(500)
      .execute(),
    db
      .selectFrom("wallet_holds")
      .select(["id", "cause_kind", "cause_ref", "amount_fen", "created_at", "expires_at", "closed_at"])
      .where("customer_id", "=", customerId)
      .orderBy("id", "desc")
      .limit(100)
      .execute(),
    db.selectFrom("wallets").select("balance_fen").where("customer_id", "=", customerId).executeTakeFirst(),
    db
      .selectFrom("member_cards")
      .select(["card_type", "washes_left", "expires_at"])
      .where("customer_id", "=", customerId)
      .executeTakeFirst(),
    balanceFen(db, customerId),
  ]);
  const now = nowSeconds();
  const balance = wallet?.balance_fen ?? 0;
  // Newest first: the balance after an entry is the one after the next newer entry less that entry.
  let running = balance;
  const ledger = entries.map((e) => {
    const row = { ...e, balanceAfterFen: running };
    running -= e.amount_fen;
    return row;
  });
  return {
    customer,
    balanceFen: balance,
    spendableFen,
    card,
    vehicles,
    addresses,
    washOrders: washOrders.map(({ paid_at, finished_at, cancelled_at, ...o }) => ({
      ...o,
      state: washOrderState({ paid_at, finished_at, cancelled_at }),
    })),
    goodsOrders,
    ledger,
    holds: holds.map(({ expires_at, closed_at, ...h }) => ({
      ...h,
      state: closed_at !== null ? "closed" : expires_at <= now ? "expired" : "held",
    })),
  };
}
