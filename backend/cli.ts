/**
 * Backend commands for staff and development (`npm run backend -- <command>`):
 *
 *   migrate                          bring the database to the current schema
 *   seed                             demo data into an empty database (`npm run seed`)
 *   finish-order <orderno>           mark a paid wash order finished
 *   confirm-card <purchase id>       confirm a wash-card purchase's payment; the card gets its washes
 *   card-purchases                   list wash-card purchases waiting for confirmation
 *   unmatched-payments               list verified phone payments to resolve: for no known trade (wash-card
 *                                    payments), second payments of a paid trade, payments of another amount
 *   incomplete-trades                list paid trades whose order or recharge could not be completed
 *   late-payments                    list phone payments credited to the wallet because their order could
 *                                    no longer take its wallet part (the order stays unpaid)
 *   year-member <phone> on|off       make a customer a designated year-card member (or not)
 *
 * The database is the one of DATABASE_URL (default file:data/zuvola.db).
 */

import { yuan2 } from "../app/kit/money.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { confirmCardPurchase } from "./domain/cards.ts";
import { paymentsToResolve } from "./domain/payments-to-resolve.ts";
import { Refusal } from "./domain/refusal.ts";
import { latePaymentCredits } from "./domain/wallet.ts";
import { finishOrder } from "./domain/wash-orders.ts";
import { createLog } from "./log.ts";
import { isEmpty, seedAll } from "./seed/index.ts";
import { loadSettings } from "./settings.ts";

const USAGE = `usage: npm run backend -- <command>
  migrate
  seed
  finish-order <orderno>
  confirm-card <purchase id>
  card-purchases
  unmatched-payments
  incomplete-trades
  late-payments
  year-member <phone> on|off`;

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const settings = loadSettings();
  const db = openDatabase(settings.DATABASE_URL);
  try {
    await migrate(db);
    switch (command) {
      case "migrate":
        console.log("database is up to date");
        return 0;
      case "seed": {
        if (!(await isEmpty(db))) {
          console.log("the database already holds data; nothing seeded");
          return 0;
        }
        const ctx = await seedAll(db, { settings, log: createLog({ LOG_LEVEL: "warn" }) });
        console.log(`demo data seeded; demo customer ${settings.DEMO_PHONE} (id ${ctx.demoCustomerId})`);
        return 0;
      }
      case "finish-order": {
        const [orderno] = rest;
        if (!orderno) break;
        await finishOrder(db, orderno);
        console.log(`order ${orderno} finished`);
        return 0;
      }
      case "confirm-card": {
        const id = Number(rest[0]);
        if (!Number.isInteger(id) || id <= 0) break;
        await confirmCardPurchase(db, id);
        console.log(`card purchase ${id} confirmed`);
        return 0;
      }
      case "card-purchases": {
        const rows = await db
          .selectFrom("card_purchases")
          .innerJoin("customers", "customers.id", "card_purchases.customer_id")
          .select([
            "card_purchases.id",
            "customers.phone",
            "title",
            "price_fen",
            "pay_type",
            "card_purchases.created_at",
          ])
          .where("status", "=", "waiting")
          .orderBy("card_purchases.id")
          .execute();
        for (const r of rows) {
          console.log(`${r.id}\t${r.phone ?? ""}\t${r.title}\t${yuan2(r.price_fen)}元\tpayType ${r.pay_type}`);
        }
        if (rows.length === 0) console.log("no purchases waiting");
        return 0;
      }
      case "unmatched-payments": {
        const rows = await paymentsToResolve(db);
        for (const r of rows) {
          const trade = r.trade
            ? `${r.trade.kind} of customer ${r.trade.customerId}, ${yuan2(r.trade.amountFen)}元`
            : "";
          console.log(
            `${r.tradeNo}\t${yuan2(r.amountFen)}元\t${r.method}\t${r.gatewayRef}\t${r.receivedAt}\t${r.reason}\t${trade}`,
          );
        }
        if (rows.length === 0) console.log("no payments to resolve");
        return 0;
      }
      case "incomplete-trades": {
        const rows = await db
          .selectFrom("trades")
          .select(["trade_no", "kind", "customer_id", "paid_fen", "paid_method", "paid_at"])
          .where("paid_at", "is not", null)
          .where("completed_at", "is", null)
          .orderBy("paid_at")
          .execute();
        for (const r of rows) {
          console.log(`${r.trade_no}\t${r.kind}\tcustomer ${r.customer_id}\t${yuan2(r.paid_fen)}元\t${r.paid_method}`);
        }
        if (rows.length === 0) console.log("no incomplete trades");
        return 0;
      }
      case "late-payments": {
        const rows = await latePaymentCredits(db);
        for (const r of rows) {
          console.log(
            `${r.trade_no}\t${r.kind ?? ""}\t${r.phone ?? `customer ${r.customer_id}`}\t${yuan2(r.amount_fen)}元\t${r.paid_method ?? ""}\t${r.created_at}`,
          );
        }
        if (rows.length === 0) console.log("no late payments");
        return 0;
      }
      case "year-member": {
        const [phone, onOff] = rest;
        if (!phone || (onOff !== "on" && onOff !== "off")) break;
        const done = await db
          .updateTable("customers")
          .set({ year_member: onOff === "on" ? 1 : 0 })
          .where("phone", "=", phone)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) throw new Refusal(`no customer with phone ${phone}`);
        console.log(`${phone}: year-card member ${onOff}`);
        return 0;
      }
    }
    console.error(USAGE);
    return 2;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then((code) => process.exit(code));
