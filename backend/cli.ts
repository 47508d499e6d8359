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
 *   add-staff <login> --role manager|operator   add a staff account of the console
 *   set-staff-password <login>       give a staff account a new password (its sessions end)
 *   disable-staff <login>            disable a staff account (its sessions end)
 *   end-sessions <phone>             sign the customer out everywhere (every session ends)
 *
 * Passwords are read from standard input (one line), or asked for without
 * echo when standard input is a terminal; never from the command line.
 * The database is the one of DATABASE_URL (default file:data/zuvola.db).
 */

import { yuan2 } from "../app/kit/money.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { confirmCardPurchase, purchasesForStaff } from "./domain/cards.ts";
import { endSessionsOfPhone } from "./domain/customers.ts";
import { setYearMember } from "./domain/members.ts";
import { incompleteTrades } from "./domain/payment-review.ts";
import { paymentsToResolve } from "./domain/payments-to-resolve.ts";
import { addStaff, disableStaff, setStaffPassword } from "./domain/staff.ts";
import { latePaymentCredits } from "./domain/wallet.ts";
import { finishOrder } from "./domain/wash-orders.ts";
import { createLog } from "./log.ts";
import { readPassword } from "./read-password.ts";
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
  year-member <phone> on|off
  add-staff <login> --role manager|operator   (password from standard input)
  set-staff-password <login>                  (password from standard input)
  disable-staff <login>
  end-sessions <phone>`;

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
        const first = await finishOrder(db, orderno);
        console.log(first ? `order ${orderno} finished` : `order ${orderno} was finished already`);
        return 0;
      }
      case "confirm-card": {
        const id = Number(rest[0]);
        if (!Number.isInteger(id) || id <= 0) break;
        const first = await confirmCardPurchase(db, id);
        console.log(first ? `card purchase ${id} confirmed` : `card purchase ${id} was confirmed already`);
        return 0;
      }
      case "card-purchases": {
        const rows = await purchasesForStaff(db, "waiting");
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
        const rows = await incompleteTrades(db);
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
        await setYearMember(db, phone, onOff === "on");
        console.log(`${phone}: year-card member ${onOff}`);
        return 0;
      }
      case "add-staff": {
        const [login, flag, role] = rest;
        if (!login || flag !== "--role" || (role !== "manager" && role !== "operator")) break;
        const password = await readPassword(`password for ${login}: `);
        await addStaff(db, { login, role, password });
        console.log(`staff account ${login} (${role}) added`);
        return 0;
      }
      case "set-staff-password": {
        const [login] = rest;
        if (!login) break;
        const password = await readPassword(`new password for ${login}: `);
        await setStaffPassword(db, login, password);
        console.log(`password of ${login} set; its sessions ended`);
        return 0;
      }
      case "disable-staff": {
        const [login] = rest;
        if (!login) break;
        const first = await disableStaff(db, login);
        console.log(first ? `staff account ${login} disabled` : `staff account ${login} was disabled already`);
        return 0;
      }
      case "end-sessions": {
        const [phone] = rest;
        if (!phone) break;
        const ended = await endSessionsOfPhone(db, phone);
        if (ended === null) throw new Error(`no customer with phone ${phone}`);
        console.log(`${phone}: ${ended} session(s) ended`);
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
