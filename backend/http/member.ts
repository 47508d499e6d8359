/**
 * The member server's wash service endpoint (its own listener): the
 * member-card operations `Init`, `Getcarinfo`, `Getmeminfo` (with the card's
 * extra services as `svrlists`) and `Placeorder` (one wash of the card).
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { PATHS } from "../../app/server/catalogue.ts";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { AppDeps } from "../deps.ts";
import { extrasOfCard, memberCard } from "../domain/cards.ts";
import { placeMemberOrder } from "../domain/wash-orders.ts";
import { customerOp, type Operation, operationRoute } from "./operations.ts";
import { field, ok } from "./protocol.ts";
import { getCarInfo, memberRecord, orderDetailFields, orderDetails } from "./wash.ts";

/**
 * Init and Getmeminfo share this rule. `customerOp` finds the customer from the raw field before
 * the schema is applied, and both handlers ignore the parsed input, so the rule bounds the field
 * but does not choose the customer.
 */
const openid = field.text("用户标识", 128);

export function memberOperations(): Record<string, Operation> {
  return {
    Init: customerOp({
      methods: ["POST"],
      fields: z.object({ openid }),
      // Having no card is not a refusal. The answer still has status ok, with empty strings and
      // card id 0, the same 0 that `Placeorder` accepts and falls back to for `washnumId`.
      run: async (ctx, _input, customer) => {
        const card = await memberCard(ctx.deps.db, customer.id);
        return ok(
          card
            ? { xctimes: card.washes_left, washnumid: card.id, cardtype: card.card_type }
            : { xctimes: "", washnumid: 0, cardtype: "" },
        );
      },
    }),
    Getcarinfo: getCarInfo,
    Getmeminfo: customerOp({
      methods: ["GET"],
      fields: z.object({ openid }),
      run: async (ctx, _input, customer) => {
        // Neither lookup needs the other's result, so they run together. If either one rejects,
        // the whole operation fails.
        const [record, card] = await Promise.all([
          memberRecord(ctx.deps.db, customer.id),
          memberCard(ctx.deps.db, customer.id),
        ]);
        // This has to wait for the card, because the extras are looked up from the card row found
        // above.
        const extras = await extrasOfCard(ctx.deps.db, card);
        // `idflag` and `svrstr` both carry the extra's code, so a change to one has to consider
        // the other.
        const svrlists = extras.map((e) => ({ idflag: e.code, svrstr: e.code, name: e.name }));
        return ok({ ...record, svrlists });
      },
    }),
    Placeorder: customerOp({
      methods: ["POST"],
      fields: z.object({
        ...orderDetailFields,
        washnumId: field.int("洗车卡", 0, 999_999_999).default(0),
        linktel: z
          .string({ error: "请正确输入联系电话" })
          .transform((v) => v.trim())
          .refine((v) => /^[0-9-]{11,12}$/.test(v), "请正确输入联系电话"),
        linkname: field.present("请输入联系人", FIELD_LIMITS.linkname, "联系人过长"),
      }),
      run: async (ctx, input, customer) => {
        // The resolved value is the number of washes put into the reply text. By this point the
        // phone number is trimmed and has 11 or 12 digits or hyphens.
        const left = await placeMemberOrder(
          ctx.deps.db,
          customer.id,
          {
            ...orderDetails(input),
            cardId: input.washnumId,
            contactPhone: input.linktel,
            contactName: input.linkname,
          },
          ctx.deps.tradeNos,
        );
        return ok(`下单成功，您的洗车卡还剩${left}次`);
      },
    }),
  };
}

/** The member server's wash service endpoint, dispatched on `act`. */
export async function memberEndpoint(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // A one-field selector needs a flat table, and `OperationsFor` ties the two together by type.
  operationRoute(app, deps, { url: PATHS.washService, selector: ["act"], table: memberOperations() });
}
