/** 审计日志: every recorded staff action, for managers; read only. */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { answerList, beijingDayStart, beijingTime, type Column, containing, day, listQuery, runList } from "./list.ts";
import { type DeclaredRoute, staffRoutes } from "./route.ts";

/** A row of the list as the console shows it. */
export interface AuditRow {
  id: number;
  at: string;
  login: string;
  action: string;
  target: string;
  /**
   * The stored JSON text goes out as it is, not parsed, so the console gets a string here and in
   * after.
   */
  before: string;
  after: string;
}

const COLUMNS: Column<AuditRow>[] = [
  { key: "id", title: "编号" },
  { key: "at", title: "时间" },
  { key: "login", title: "员工" },
  { key: "action", title: "操作" },
  { key: "target", title: "对象" },
  { key: "before", title: "之前" },
  { key: "after", title: "之后" },
];

/**
 * Adds the log's own filters to the shared list query. Login and action are trimmed and default to
 * the empty string, which the handler reads as no filter; a login over 64 characters or an action
 * over 50 fails validation.
 */
const auditQuery = listQuery.extend({
  login: z.string().trim().max(64).default(""),
  action: z.string().trim().max(50).default(""),
  from: day,
  to: day,
});

export async function auditRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  route({
    method: "GET",
    url: "/api/audit",
    role: "manager",
    query: auditQuery,
    handler: async ({ query, reply }) => {
      let q = deps.db
        .selectFrom("staff_audit")
        .select(["id", "created_at", "staff_login", "action", "target", "before_json", "after_json"]);
      // Login and action must match the whole column value, unlike the free search below, which
      // finds a part of the text.
      if (query.login) q = q.where("staff_login", "=", query.login);
      if (query.action) q = q.where("action", "=", query.action);
      if (query.from) q = q.where("created_at", ">=", beijingDayStart(query.from));
      // The end day is included: its Beijing midnight plus 86400 seconds is the first moment left
      // out. With from and to on the same day, the range is exactly those 24 hours. Beijing time
      // has no clock changes, so the fixed length holds.
      if (query.to) q = q.where("created_at", "<", beijingDayStart(query.to) + 86400);
      if (query.q) {
        const like = containing(query.q);
        // The three alternatives sit in one where call, so they are grouped and then combined by
        // AND with the filters above. A search therefore narrows the chosen login, action and days
        // instead of widening them.
        q = q.where((eb) =>
          eb.or([eb("target", "like", like), eb("before_json", "like", like), eb("after_json", "like", like)]),
        );
      }
      const page = await runList(
        query,
        q,
        { at: "created_at", login: "staff_login", action: "action" },
        "at",
        "id",
        (r) => ({
          id: r.id as number,
          at: beijingTime(r.created_at as number),
          login: String(r.staff_login),
          action: String(r.action),
          target: String(r.target),
          before: String(r.before_json),
          after: String(r.after_json),
        }),
      );
      return answerList(reply, query, page, COLUMNS, "audit");
    },
  });
}
