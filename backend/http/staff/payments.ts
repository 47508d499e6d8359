/**
 * 支付: payments no order took (verified payments of no known trade, paid
 * trades left incomplete), each settled once; and the refunds to be made by
 * hand, marked once when made.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import {
  incompleteTrades,
  latePayments,
  refundLatePayment,
  resolvePayment,
  unmatchedPayments,
} from "../../domain/payment-review.ts";
import { markRefundDone } from "../../domain/refunds.ts";
import { id, note } from "./fields.ts";
import { answerList, beijingTime, type Column, containing, fenToYuan, listQuery, runList } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/**
 * Trade kinds as staff read them; a kind that is not listed here is shown as its raw code.
 */
const KINDS: Record<string, string> = { wash: "洗车订单", recharge: "充值", goods: "商城订单", card: "洗车卡" };
export const OUTCOMES: Record<string, string> = { wallet: "已入账到钱包", refunded: "已退款" };
/** Why a payment is on the list, as staff read it. */
export const REASONS: Record<string, string> = {
  "unknown-trade": "无对应交易",
  "already-paid": "重复支付",
  "wrong-amount": "金额不符",
};

const REFUND_CAUSES: Record<string, string> = { "wash-order": "洗车订单取消", "late-payment": "迟到支付退款" };

/** A row of the list as the console shows it. */
export interface RefundRow {
  id: number;
  created: string;
  cause: string;
  /**
   * The cause_ref of the refund, one of the two fields the search text is matched against.
   */
  ref: string;
  phone: string;
  /**
   * Yuan as text with two decimals, while the rows of the payment lists below carry whole fen in
   * amountFen.
   */
  amount: string;
  method: string;
  note: string;
  /**
   * Empty as long as the refund has not been marked as made, because beijingTime turns a null
   * done_at into "".
   */
  done: string;
}

/**
 * Headings and column order of the CSV download; the JSON answer does not use them.
 */
const REFUND_COLUMNS: Column<RefundRow>[] = [
  { key: "id", title: "编号" },
  { key: "created", title: "记录时间" },
  { key: "cause", title: "来源" },
  { key: "ref", title: "单号" },
  { key: "phone", title: "手机号" },
  { key: "amount", title: "金额（元）" },
  { key: "method", title: "支付方式" },
  { key: "note", title: "备注" },
  { key: "done", title: "退款时间" },
];

/**
 * The element type of the array that an async function resolves to, so the row mappers follow the
 * queries' own return types. The `never[]` parameters let a function with any parameter list fit
 * the constraint.
 */
type Listed<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];

/**
 * An unsettled payment has no outcome and no resolved time, and both come out as "". An unknown
 * reason is shown as its code.
 */
function unmatchedRow(p: Listed<typeof unmatchedPayments>) {
  return {
    id: p.id,
    tradeNo: p.trade_no,
    amountFen: p.amount_fen,
    method: p.method,
    gatewayRef: p.gateway_ref,
    paid: beijingTime(p.paid_at),
    reason: REASONS[p.reason] ?? p.reason,
    outcome: p.outcome ? OUTCOMES[p.outcome] : "",
    note: p.note ?? "",
    resolved: beijingTime(p.resolved_at),
  };
}

/**
 * These rows are identified by trade number and carry no id, which matches the resolve route,
 * where a "trade" is referred to by its number. The amount is what was paid, taken from paid_fen.
 */
function incompleteRow(t: Listed<typeof incompleteTrades>) {
  return {
    tradeNo: t.trade_no,
    kind: KINDS[t.kind] ?? t.kind,
    phone: t.phone ?? "",
    amountFen: t.paid_fen,
    method: t.paid_method ?? "",
    gatewayRef: t.gateway_ref ?? "",
    paid: beijingTime(t.paid_at),
  };
}

/**
 * The kind may be null here. The lookup then uses "", finds no label, and the chain ends in ""
 * instead of showing null.
 */
function lateRow(p: Listed<typeof latePayments>) {
  return {
    tradeNo: p.trade_no,
    kind: KINDS[p.kind ?? ""] ?? p.kind ?? "",
    phone: p.phone ?? "",
    amountFen: p.amount_fen,
    method: p.paid_method ?? "",
    credited: beijingTime(p.created_at),
    refunded: p.refunded,
  };
}

/** The rows of the three lists of payments to look at, as the console's payments page reads them. */
export type UnmatchedRow = ReturnType<typeof unmatchedRow>;
export type IncompleteRow = ReturnType<typeof incompleteRow>;
export type LateRow = ReturnType<typeof lateRow>;

/**
 * Registers the payment and refund routes. Those that change something pass an audit callback, or
 * call audit themselves, so that the entry is written with the `trx` of the change.
 */
export async function paymentRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/payments/unmatched",
    role: "operator",
    query: z.object({ open: z.enum(["1", "0", ""]).default("1") }),
    // Turns the three choices into an optional boolean: "1", also the default, becomes true, "0"
    // becomes false, and "" becomes undefined, which asks for no particular state.
    handler: async ({ query }) =>
      (await unmatchedPayments(db, query.open === "" ? undefined : query.open === "1")).map(unmatchedRow),
  });

  route({
    method: "GET",
    url: "/api/payments/incomplete",
    role: "operator",
    handler: async () => (await incompleteTrades(db)).map(incompleteRow),
  });

  route({
    method: "POST",
    url: "/api/payments/resolve",
    role: "operator",
    body: z.object({
      kind: z.enum(["unmatched", "trade"], { message: "支付类型有误" }),
      ref: z.string().trim().min(1, "支付有误").max(64, "支付有误"),
      outcome: z.enum(["wallet", "refunded"], { message: "请选择处理方式" }),
      phone: z
        .string()
        .trim()
        .regex(/^(1\d{10})?$/, "手机号应为11位数字")
        .default(""),
      note: note("备注").pipe(z.string().min(1, "请填写备注")),
    }),
    handler: async ({ body, staff }) => {
      // `ref` means different things by kind: the numeric id of an unmatched payment, or the trade
      // number of a trade. The literal types let resolvePayment tell the two apart.
      const subject =
        body.kind === "unmatched"
          ? { kind: "unmatched" as const, id: Number(body.ref) }
          : { kind: "trade" as const, tradeNo: body.ref };
      // The digits are checked on the original text because Number alone accepts too much: "1e3"
      // would become 1000. Twelve digits also stay well inside the range of exact integers. A bad
      // value has become NaN or a wrong id by now, but the throw comes before it is used.
      if (subject.kind === "unmatched" && !/^\d{1,12}$/.test(body.ref)) throw new ApiError(400, "支付有误");
      // An empty phone is passed as undefined, not as "". The callback receives the settled
      // payment's reference, amount and customer from resolvePayment, so the audit entry records
      // those and not just the form's input. The kind in front of the target keeps a payment id
      // and a trade number with the same digits apart.
      return resolvePayment(
        db,
        { subject, outcome: body.outcome, phone: body.phone || undefined, note: body.note, staffId: staff.id },
        (trx, r) =>
          audit(trx, staff, {
            action: "payment.resolve",
            target: `${body.kind}:${r.ref}`,
            before: { state: "open" },
            after: { outcome: body.outcome, amount: fenToYuan(r.amountFen), customerId: r.customerId, note: body.note },
          }),
      );
    },
  });

  route({
    method: "GET",
    url: "/api/payments/late",
    role: "operator",
    handler: async () => (await latePayments(db)).map(lateRow),
  });

  route({
    method: "POST",
    url: "/api/payments/late/refund",
    role: "operator",
    body: z.object({
      tradeNo: z
        .string()
        .trim()
        .regex(/^\w{1,64}$/, "交易号有误"),
      note: note("备注").pipe(z.string().min(1, "请填写备注")),
    }),
    handler: async ({ body, staff }) =>
      refundLatePayment(db, body.tradeNo, body.note, (trx, r) =>
        audit(trx, staff, {
          action: "payment.late-refund",
          target: body.tradeNo,
          before: { inWallet: fenToYuan(r.amountFen) },
          after: { refundDue: fenToYuan(r.amountFen), note: body.note },
        }),
      ),
  });

  route({
    method: "GET",
    url: "/api/refunds",
    role: "operator",
    query: listQuery.extend({ open: z.enum(["1", "0", ""]).default("1") }),
    handler: async ({ query, reply }) => {
      // The left join keeps refunds that belong to no customer; their phone is shown as "".
      let q = db
        .selectFrom("staff_refunds")
        .leftJoin("customers", "customers.id", "staff_refunds.customer_id")
        .select([
          "staff_refunds.id",
          "staff_refunds.created_at",
          "staff_refunds.cause_kind",
          "staff_refunds.cause_ref",
          "customers.phone",
          "staff_refunds.amount_fen",
          "staff_refunds.method",
          "staff_refunds.note",
          "staff_refunds.done_at",
        ]);
      // With "" neither condition applies and both open and finished refunds are listed. The
      // filter is part of `q`, so the total from runList and the CSV export follow it too.
      if (query.open === "1") q = q.where("staff_refunds.done_at", "is", null);
      if (query.open === "0") q = q.where("staff_refunds.done_at", "is not", null);
      if (query.q) {
        const like = containing(query.q);
        // A refund without a customer has a null phone, which never matches LIKE, so a search can
        // find it only by its reference.
        q = q.where((eb) => eb.or([eb("staff_refunds.cause_ref", "like", like), eb("customers.phone", "like", like)]));
      }
      // Only the creation time and the amount can be sorted by; any other name falls back to
      // "created", and the id settles ties. A method other than wechat or alipay, null included,
      // is shown as "—".
      const page = await runList(
        query,
        q,
        { created: "staff_refunds.created_at", amount: "staff_refunds.amount_fen" },
        "created",
        "staff_refunds.id",
        (r) => ({
          id: r.id as number,
          created: beijingTime(r.created_at as number),
          cause: REFUND_CAUSES[String(r.cause_kind)] ?? String(r.cause_kind),
          ref: String(r.cause_ref),
          phone: String(r.phone ?? ""),
          amount: fenToYuan(r.amount_fen as number),
          method: r.method === "wechat" ? "微信支付" : r.method === "alipay" ? "支付宝" : "—",
          note: String(r.note),
          done: beijingTime(r.done_at as number | null),
        }),
      );
      return answerList(reply, query, page, REFUND_COLUMNS, "refunds");
    },
  });

  route({
    method: "POST",
    url: "/api/refunds/done",
    role: "operator",
    body: z.object({ id: id("退款记录") }),
    handler: async ({ body, staff }) =>
      db.transaction().execute(async (trx) => {
        // Returns the refund's reference and amount, which the audit entry needs because the
        // request carries only the id.
        const refund = await markRefundDone(trx, body.id);
        await audit(trx, staff, {
          action: "refund.done",
          target: refund.causeRef,
          before: { done: false },
          after: { done: true, amount: fenToYuan(refund.amountFen) },
        });
        return { done: true };
      }),
  });
}
