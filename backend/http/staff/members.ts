/**
 * 会员: find customers by phone; one customer's vehicles, addresses, orders
 * and wallet ledger with its holds; managers: a wallet adjustment with a
 * reason, year-card membership on or off.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import { customerFile, type HoldState } from "../../domain/customer-file.ts";
import { changeYearMember } from "../../domain/members.ts";
import { Refusal } from "../../domain/refusal.ts";
import { adjustWallet, balanceFen } from "../../domain/wallet.ts";
import { fen, id, text } from "./fields.ts";
import { GOODS_STATES } from "./goods-orders.ts";
import { answerList, beijingTime, type Column, containing, fenToYuan, listQuery, runList } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";
import { WASH_STATE_NAMES } from "./wash-orders.ts";

/** Ledger causes as staff read them. */
export const CAUSES: Record<string, string> = {
  recharge: "充值",
  "wash-order": "洗车订单",
  "wash-cancel": "洗车订单取消退回",
  "goods-order": "商城订单",
  "goods-refund": "商城退回",
  "goods-cancel": "商城订单取消退回",
  "staff-adjust": "人工调整",
  "payment-credit": "支付入账",
  "demo-grant": "开户赠送",
};

/** A row of the list as the console shows it. */
export interface MemberRow {
  id: number;
  phone: string;
  name: string;
  /**
   * Text from beijingTime, such as "2023-11-15 06:13", so the same row can serve as JSON or as a
   * CSV cell without further formatting.
   */
  created: string;
  /**
   * Holds 是 or 否 rather than a boolean. Only a stored year_member of exactly 1 gives 是.
   */
  yearMember: string;
  /**
   * Yuan with two decimals as text, so 123450 fen reads "1234.50". A customer without a wallet row
   * shows "0.00".
   */
  balance: string;
}

/**
 * Used only when the list goes out as CSV: the order here is the column order of the download, and
 * the JSON answer ignores it. Each key must be a field of MemberRow, which the Column type checks.
 */
const COLUMNS: Column<MemberRow>[] = [
  { key: "id", title: "编号" },
  { key: "phone", title: "手机号" },
  { key: "name", title: "姓名" },
  { key: "created", title: "注册时间" },
  { key: "yearMember", title: "年卡会员" },
  { key: "balance", title: "账户余额（元）" },
];

/**
 * Registers the member routes on `app`. staffRoutes adds the session, role and CSRF checks and
 * records each route in `declared`, so the handlers below can rely on a signed-in `staff` of
 * sufficient role.
 */
export async function memberRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/members",
    role: "operator",
    query: listQuery,
    handler: async ({ query, reply }) => {
      // The left join keeps customers who have no wallet row. Their balance_fen comes back null
      // and is shown as zero, where an inner join would drop them from the list and from the
      // total.
      let q = db
        .selectFrom("customers")
        .leftJoin("wallets", "wallets.customer_id", "customers.id")
        .select([
          "customers.id",
          "customers.phone",
          "customers.name",
          "customers.created_at",
          "customers.year_member",
          "wallets.balance_fen",
        ]);
      // listQuery trims the text and defaults it to "", so a blank search adds no filter and lists
      // every customer.
      if (query.q) {
        const like = containing(query.q);
        // Kysely builders are immutable, so the result of `where` has to be assigned back to `q`;
        // without that the filter would be lost.
        q = q.where((eb) => eb.or([eb("customers.phone", "like", like), eb("customers.name", "like", like)]));
      }
      // The keys are the sort names a request may use, the values the real columns. An unknown
      // name falls back to "created" in runList. Sorting by balance compares the stored fen, not
      // the formatted text, in which "100.00" would come before "20.00".
      const sortable = { created: "customers.created_at", phone: "customers.phone", balance: "wallets.balance_fen" };
      // customers.id breaks ties, so customers with the same creation second or balance keep one
      // order from page to page. The mapping runs on each fetched row after the database has
      // sorted and cut the page.
      const page = await runList(query, q, sortable, "created", "customers.id", (r) => ({
        id: r.id as number,
        phone: String(r.phone ?? ""),
        name: String(r.name ?? ""),
        created: beijingTime(r.created_at as number),
        yearMember: r.year_member === 1 ? "是" : "否",
        balance: fenToYuan(Number(r.balance_fen ?? 0)),
      }));
      return answerList(reply, query, page, COLUMNS, "members");
    },
  });

  route({
    method: "GET",
    url: "/api/members/:id",
    role: "operator",
    handler: async ({ req }) => {
      // The path parameter is text. "abc" becomes NaN, and "1.5", "0" and "-3" are no valid ids
      // either; all of them get the same 404 as an id that does not exist, before any query runs.
      const customerId = Number((req.params as { id: string }).id);
      if (!Number.isSafeInteger(customerId) || customerId < 1) throw new ApiError(404, "没有这个会员");
      return memberDetail(deps, customerId);
    },
  });

  route({
    method: "POST",
    url: "/api/members/adjust",
    role: "manager",
    body: z.object({
      customerId: id("会员"),
      amountFen: fen("调整金额", { min: -100_000_000 }).refine((v) => v !== 0, "调整金额不能为0"),
      reason: text("调整原因", 200),
      key: z.string().regex(/^[\w-]{16,64}$/, "请刷新页面后重试"),
    }),
    handler: async ({ body, staff }) => {
      // The customer lookup, the wallet change and the audit entry share one transaction, so an
      // error in any of them leaves neither a changed wallet nor an audit entry behind. Each call
      // must therefore be given `trx`, not `db`.
      await db.transaction().execute(async (trx) => {
        const customer = await trx
          .selectFrom("customers")
          .select("phone")
          .where("id", "=", body.customerId)
          .executeTakeFirst();
        // Throwing inside the callback rolls the transaction back, and answerStaffError turns a
        // Refusal into a 409 with this message.
        if (!customer) throw new Refusal("没有这个会员");
        // Has to be read before adjustWallet runs, because the audit entry works out the new
        // balance from it. With 5000 fen before and an amount of -1200, it records "50.00" before,
        // "38.00" after and "-12.00" as the amount.
        const before = await balanceFen(trx, body.customerId);
        await adjustWallet(trx, {
          customerId: body.customerId,
          fen: body.amountFen,
          key: body.key,
          reason: body.reason,
          staffId: staff.id,
        });
        await audit(trx, staff, {
          action: "wallet.adjust",
          target: customer.phone ?? String(body.customerId),
          before: { balance: fenToYuan(before) },
          after: {
            balance: fenToYuan(before + body.amountFen),
            amount: fenToYuan(body.amountFen),
            reason: body.reason,
          },
        });
      });
      // Read after the transaction has committed, since memberDetail queries through deps.db and
      // not through `trx`. The page gets the new balance and ledger in the same answer.
      return memberDetail(deps, body.customerId);
    },
  });

  route({
    method: "POST",
    url: "/api/members/year",
    role: "manager",
    body: z.object({ customerId: id("会员"), on: z.boolean({ message: "请选择是否为年卡会员" }) }),
    handler: async ({ body, staff }) => {
      // The audit entry is written by a callback, using the `trx` and customer that
      // changeYearMember passes in, so it belongs to that function's transaction and must not use
      // `db`.
      await changeYearMember(db, body.customerId, body.on, (trx, c) =>
        audit(trx, staff, {
          action: "member.year",
          target: c.phone ?? String(body.customerId),
          before: { yearMember: !body.on },
          after: { yearMember: body.on },
        }),
      );
      return memberDetail(deps, body.customerId);
    },
  });
}

/**
 * Typed as a Record over HoldState, so adding a state to that type fails to compile until it has a
 * label here. CAUSES has plain string keys instead, which is why its lookups fall back to the raw
 * code.
 */
const HOLD_STATES: Record<HoldState, string> = { closed: "已结束", expired: "已过期", held: "冻结中" };

/** One customer's file as the console shows it. */
export async function memberDetail(deps: AppDeps, customerId: number) {
  // Shared by the detail route and both changing routes, so all of them answer in the same shape,
  // which MemberDetail derives from this return value.
  const file = await customerFile(deps.db, customerId);
  if (!file) throw new ApiError(404, "没有这个会员");
  const { customer: c, card } = file;
  // Amounts named ...Fen stay whole fen here, unlike the formatted yuan of the list. A card whose
  // expires_at is 0 has no end date and reads 长期有效; any other value is cut to its first ten
  // characters, so "2023-11-15 06:13" becomes "2023-11-15".
  return {
    id: c.id,
    phone: c.phone ?? "",
    name: c.name,
    address: c.address,
    yearMember: c.year_member === 1,
    created: beijingTime(c.created_at),
    balanceFen: file.balanceFen,
    spendableFen: file.spendableFen,
    card: card
      ? {
          cardtype: card.card_type,
          washesLeft: card.washes_left,
          expires: card.expires_at === 0 ? "长期有效" : beijingTime(card.expires_at).slice(0, 10),
        }
      : null,
    vehicles: file.vehicles.map((v) => ({
      carnum: v.plate,
      carinfo: v.description,
      place: v.place,
      isDefault: v.is_default === 1,
    })),
    addresses: file.addresses.map((a) => ({
      name: a.name,
      mobile: a.phone,
      address: [a.province, a.city, a.area, a.address].join(" "),
      isDefault: a.is_default === 1,
      removed: a.removed_at !== null,
    })),
    washOrders: file.washOrders.map((o) => ({
      orderno: o.orderno,
      created: beijingTime(o.created_at),
      carnum: o.plate,
      moneyFen: o.money_fen,
      state: WASH_STATE_NAMES[o.state],
    })),
    goodsOrders: file.goodsOrders.map((o) => {
      // A cancelled order keeps its status number, so cancelled_at is checked first and wins.
      // Otherwise the number becomes a text key for GOODS_STATES, and a status without a label is
      // shown as the number itself.
      const state = o.cancelled_at !== null ? "cancelled" : String(o.status);
      return {
        id: o.id,
        ordersn: o.order_no,
        created: beijingTime(o.created_at),
        amountFen: o.amount_fen,
        state: GOODS_STATES[state] ?? state,
      };
    }),
    ledger: file.ledger.map((e) => ({
      id: e.id,
      at: beijingTime(e.created_at),
      amountFen: e.amount_fen,
      balanceFen: e.balanceAfterFen,
      cause: CAUSES[e.cause_kind] ?? e.cause_kind,
      ref: e.cause_kind === "staff-adjust" ? "" : e.cause_ref,
      reason: e.reason ?? "",
    })),
    holds: file.holds.map((h) => ({
      cause: CAUSES[h.cause_kind] ?? h.cause_kind,
      ref: h.cause_ref,
      amountFen: h.amount_fen,
      created: beijingTime(h.created_at),
      state: HOLD_STATES[h.state],
    })),
  };
}

/** What `/api/members/:id` answers (the console's member page reads it). */
export type MemberDetail = Awaited<ReturnType<typeof memberDetail>>;
