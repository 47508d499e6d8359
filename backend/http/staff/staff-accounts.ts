/** 员工: staff accounts, for managers: list, add, new password, role, disable. */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import { Refusal } from "../../domain/refusal.ts";
import {
  addStaff,
  disableStaff,
  listStaff,
  ROLE_NAMES,
  STAFF_MESSAGES,
  STAFF_ROLES,
  type StaffRole,
  setStaffPassword,
  setStaffRole,
} from "../../domain/staff.ts";
import { beijingTime } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/**
 * The trim runs before both length checks, so a login of spaces only is refused as empty and
 * padding does not count towards the 64. Handlers receive the trimmed text, which is also what the
 * own-account checks below compare.
 */
const login = z.string().trim().min(1, "请输入登录名").max(64, STAFF_MESSAGES.badLogin);
const role = z.enum(STAFF_ROLES, { message: STAFF_MESSAGES.badRole });
/**
 * Not trimmed, unlike the login: spaces at either end belong to the password and count towards the
 * 200.
 */
const password = z.string().max(200, STAFF_MESSAGES.longPassword);

export async function staffAccountRoutes(
  app: FastifyInstance,
  deps: AppDeps,
  declared: DeclaredRoute[],
): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/staff",
    role: "manager",
    // The fields are picked one by one, so whatever else a listed row holds stays out of the
    // reply. A role without an entry in ROLE_NAMES is shown by its raw value.
    handler: async () =>
      (await listStaff(db)).map((s) => ({
        id: s.id,
        login: s.login,
        role: s.role,
        roleName: ROLE_NAMES[s.role as StaffRole] ?? s.role,
        created: beijingTime(s.created_at),
        disabled: beijingTime(s.disabled_at),
      })),
  });

  route({
    method: "POST",
    url: "/api/staff",
    role: "manager",
    body: z.object({ login, role, password }),
    // The account and its audit entry share one transaction: if the audit write throws, the new
    // account is rolled back too.
    handler: async ({ body, staff }) =>
      db.transaction().execute(async (trx) => {
        const id = await addStaff(trx, body);
        // Only the role is logged; the body also holds the password, so it must not be passed on
        // whole.
        await audit(trx, staff, { action: "staff.add", target: body.login, after: { role: body.role } });
        return { id };
      }),
  });

  route({
    method: "POST",
    url: "/api/staff/password",
    role: "manager",
    body: z.object({ login, password }),
    handler: async ({ body, staff }) => {
      // The audit entry is written on the transaction handed to the callback, with a fixed text in
      // place of the new password.
      await setStaffPassword(db, body.login, body.password, (trx) =>
        audit(trx, staff, { action: "staff.password", target: body.login, after: { password: "（已更换）" } }),
      );
      return { done: true };
    },
  });

  route({
    method: "POST",
    url: "/api/staff/role",
    role: "manager",
    body: z.object({ login, role }),
    handler: async ({ body, staff }) => {
      // Checked before the transaction opens, so a refused request writes nothing, not even an
      // audit entry.
      if (body.login === staff.login) throw new Refusal("不能更改自己的角色");
      await db.transaction().execute(async (trx) => {
        // The call returns the role held until now, which the audit entry needs and which could
        // not be read after the change.
        const before = await setStaffRole(trx, body.login, body.role);
        await audit(trx, staff, {
          action: "staff.role",
          target: body.login,
          before: { role: before },
          after: { role: body.role },
        });
      });
      return { done: true };
    },
  });

  route({
    method: "POST",
    url: "/api/staff/disable",
    role: "manager",
    body: z.object({ login }),
    handler: async ({ body, staff }) => {
      if (body.login === staff.login) throw new Refusal(STAFF_MESSAGES.self);
      // The result tells whether this call did the disabling; a falsy one becomes a 409 instead of
      // a second success.
      const first = await disableStaff(db, body.login, (trx) =>
        audit(trx, staff, { action: "staff.disable", target: body.login, after: { disabled: true } }),
      );
      if (!first) throw new ApiError(409, "该账号已停用");
      return { done: true };
    },
  });
}
