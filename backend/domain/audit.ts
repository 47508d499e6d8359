/**
 * The audit log of staff actions: who, when, what, on what, the values before
 * and after. Written in the transaction of the action itself, so an entry
 * exists exactly when the change does. Entries are only ever added: nothing
 * in the system updates or deletes them.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { Staff } from "./staff.ts";

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

export async function audit(trx: Db, staff: Staff, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto("staff_audit")
    .values({
      staff_id: staff.id,
      staff_login: staff.login,
      action: entry.action,
      target: entry.target.slice(0, 100),
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
      created_at: nowSeconds(),
    })
    .execute();
}
