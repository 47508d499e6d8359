/*
 * Checks the staff console's sign-in, session, CSRF and role guards over real requests, with the
 * whole suite repeated for each database dialect. The tests of one dialect share a backend, so
 * accounts, sessions and counted failures carry over from test to test; those that need other
 * settings start a backend of their own and close it. The route tests walk the list the app
 * collected while its groups registered, so a newly declared route is covered without a change
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addStaff, disableStaff } from "../../domain/staff.ts";
import { call, DIALECTS } from "../../test-kit.ts";
import { STAFF_PASSWORD, type StaffBackend, StaffClient, signedIn, startStaffBackend } from "./staff-testkit.ts";

describe.each(DIALECTS)("console sign-in and guards on %s", (dialect) => {
  let b: StaffBackend;
  beforeAll(async () => {
    b = await startStaffBackend(dialect);
  });
  afterAll(() => b.close());

  describe("sign-in", () => {
    it("sets an HttpOnly, SameSite=Strict session cookie and answers who is signed in", async () => {
      await addStaff(b.db, { login: "alice", password: STAFF_PASSWORD, role: "operator" });
      const c = new StaffClient(b.staff);
      const reply = await c.signIn("alice", STAFF_PASSWORD);
      expect(reply.statusCode).toBe(200);
      const setCookie = String(reply.headers["set-cookie"]);
      // The cookie needs a non-empty value, and HttpOnly must follow it. The Secure check further
      // down covers the whole header, because this backend runs without the production settings
      // and the attribute would keep the cookie off plain HTTP.
      expect(setCookie).toMatch(/zv_staff=[^;]+;.*HttpOnly/i);
      expect(setCookie).toMatch(/SameSite=Strict/i);
      expect(setCookie).not.toMatch(/Secure/);
      const me = await c.get("/api/me");
      expect(me.body.staff).toMatchObject({ login: "alice", role: "operator" });
      expect(me.body.manager).toBe(false);
    });

    it("marks the cookie Secure in production", async () => {
      const { PRODUCTION_ENV } = await import("../../test-kit.ts");
      const p = await startStaffBackend(dialect, { ...PRODUCTION_ENV, SEED_DEMO: "0" });
      try {
        await addStaff(p.db, { login: "prod", password: STAFF_PASSWORD, role: "manager" });
        const reply = await new StaffClient(p.staff).signIn("prod", STAFF_PASSWORD);
        expect(String(reply.headers["set-cookie"])).toMatch(/zv_staff=[^;]+;.*Secure/);
      } finally {
        await p.close();
      }
    });

    it.each([
      ["a wrong password", "bob", "wrong-password"],
      ["an unknown login", "nobody", STAFF_PASSWORD],
      ["a disabled account", "carol", STAFF_PASSWORD],
    ])("refuses %s with the same message", async (_case, login, password) => {
      // This body runs once per case on the shared backend, so the accounts may already exist from
      // an earlier case. The empty catch lets the later cases go on with them.
      await addStaff(b.db, { login: "bob", password: STAFF_PASSWORD, role: "operator" }).catch(() => {});
      await addStaff(b.db, { login: "carol", password: STAFF_PASSWORD, role: "operator" }).catch(() => {});
      await disableStaff(b.db, "carol");
      const reply = await new StaffClient(b.staff).signIn(login, password);
      // All three cases expect the same status and text, so the answer does not reveal whether a
      // login exists or is disabled.
      expect(reply.statusCode).toBe(409);
      expect(reply.body.error).toBe("登录名或密码错误");
    });

    it("refuses a sign-in without the CSRF token", async () => {
      const c = new StaffClient(b.staff);
      // The password is right and no token was fetched first, so the 403 comes from the CSRF check
      // and not from the credentials.
      const reply = await c.post("/api/login", { login: "alice", password: STAFF_PASSWORD });
      expect(reply.statusCode).toBe(403);
      expect(reply.body.error).toBe("页面已过期，请刷新后重试");
    });

    it("stops trying after 5 failures of one login, even with the right password", async () => {
      await addStaff(b.db, { login: "dave", password: STAFF_PASSWORD, role: "operator" });
      const c = new StaffClient(b.staff);
      // Five wrong passwords each get the ordinary refusal; the sixth attempt has the right one
      // and still meets the limit. The login dave is used by no other test here, so the lock does
      // not spill over.
      for (let i = 0; i < 5; i++) expect((await c.signIn("dave", "bad-password")).statusCode).toBe(409);
      const reply = await c.signIn("dave", STAFF_PASSWORD);
      expect(reply.body.error).toBe("登录尝试过于频繁，请稍后再试");
    });

    it("limits failures per client address across logins", async () => {
      // A separate backend keeps the low limit of 3, and the failures counted against the address,
      // away from the other tests. Logins x1 to x3 fail once each, far below the five failures per
      // login, so the refusal of x4 can only come from the address count.
      const limited = await startStaffBackend(dialect, { LOGIN_LIMIT_PER_ADDRESS: "3" });
      try {
        const c = new StaffClient(limited.staff);
        for (const login of ["x1", "x2", "x3"]) await c.signIn(login, "whatever-pw");
        expect((await c.signIn("x4", "whatever-pw")).body.error).toBe("登录尝试过于频繁，请稍后再试");
      } finally {
        await limited.close();
      }
    });

    it("ends the session at sign-out and after the idle time", async () => {
      const c = await signedIn(b, "operator");
      expect((await c.post("/api/logout")).statusCode).toBe(200);
      expect((await c.get("/api/wash-orders")).statusCode).toBe(401);

      const idle = await signedIn(b, "operator");
      // Sets the last use back to the epoch, which is past any realistic idle time, so the test
      // need not wait. There is no where clause: each session in the shared database goes stale,
      // and later tests must sign in anew.
      await b.db.updateTable("staff_sessions").set({ last_used_at: 0 }).execute();
      const reply = await idle.get("/api/wash-orders");
      expect(reply.statusCode).toBe(401);
      expect(reply.body.error).toBe("请先登录");
    });

    it("ends the sessions of a disabled account at once", async () => {
      const c = await signedIn(b, "operator");
      // The account is disabled after sign-in, so the same client and cookie must stop working on
      // the very next request.
      await disableStaff(b.db, c.login);
      expect((await c.get("/api/wash-orders")).statusCode).toBe(401);
    });
  });

  describe("every API route", () => {
    // Fills path parameters with 1 to get a URL that can be requested: a route ending in /:id is
    // called with /1. The pattern takes lower-case letters only, so :orderId would become 1Id,
    // which still fills the segment.
    const sample = (url: string) => url.replace(/:[a-z]+/g, "1");

    it("is refused without a session, with a customer's session, and (changes) without the CSRF token", async () => {
      const routes = b.staff.staffRoutes;
      // Without this, an empty route list would let the loop pass with nothing checked.
      expect(routes.length).toBeGreaterThan(5);
      const stranger = new StaffClient(b.staff);
      // The stranger holds a valid CSRF token, so its refused changes can only be put down to the
      // missing session.
      await stranger.fetchCsrf();
      const operator = await signedIn(b, "operator");
      for (const r of routes) {
        const url = sample(r.url);
        const method = r.method as "GET" | "POST";
        const none = await stranger.request({ method, url, payload: method === "GET" ? undefined : {} });
        // Comparing the URL together with the status makes a failure name the route that caused
        // it.
        expect([r.url, none.statusCode]).toEqual([r.url, 401]);
        // A customer's session token, as a cookie and as the app's header, opens nothing.
        const customer = await b.staff.inject({
          method,
          url,
          headers: { cookie: `zv_staff=${b.demo.token}`, "x-zuvola-session": b.demo.token },
          ...(method === "GET" ? {} : { payload: {} }),
        });
        // This request carries no CSRF token, yet changes must also answer 401 here, so the
        // session has to be checked before the token.
        expect([r.url, customer.statusCode]).toEqual([r.url, 401]);
        // Manager routes are left out because an operator is refused there for the role, which is
        // also a 403. For the same reason the message is compared and not just the status.
        if (method !== "GET" && r.role === "operator") {
          const noCsrf = await operator.request({ method, url, payload: {}, noCsrf: true });
          expect([r.url, noCsrf.statusCode, noCsrf.body.error]).toEqual([r.url, 403, "页面已过期，请刷新后重试"]);
        }
      }
    });

    it("refuses an operator where a manager is needed, and lets a manager in", async () => {
      const operator = await signedIn(b, "operator");
      const manager = await signedIn(b, "manager");
      const managerOnly = b.staff.staffRoutes.filter((r) => r.role === "manager");
      expect(managerOnly.length).toBeGreaterThan(0);
      for (const r of managerOnly) {
        const method = r.method as "GET" | "POST";
        const payload = method === "GET" ? undefined : {};
        const refused = await operator.request({ method, url: sample(r.url), payload });
        expect([r.url, refused.statusCode, refused.body.error]).toEqual([r.url, 403, "没有权限：需要经理账号"]);
        const allowed = await manager.request({ method, url: sample(r.url), payload });
        // The sample id and empty payload may well be refused as bad input or not found, so
        // success is not required. It is enough that the role check lets the manager through and
        // the handler does not fail with a server error.
        expect([r.url, allowed.statusCode]).not.toEqual([r.url, 403]);
        expect(allowed.statusCode).toBeLessThan(500);
      }
    });

    it("never lets a staff session act as a customer", async () => {
      const c = await signedIn(b, "manager");
      // The cookie value is percent-encoded, so it is decoded to get the raw token. The check
      // below makes sure there is one; otherwise the customer call would be refused merely for an
      // empty header.
      const token = decodeURIComponent(c.cookies.zv_staff ?? "");
      expect(token).not.toBe("");
      const reply = await call(b, "Getwallet", {}, { header: token });
      // The customer API reports the refusal in the body, as status 0 with the sign-in message, so
      // the body is compared here.
      expect(reply.body).toMatchObject({ status: 0, result: "请先登录" });
    });
  });
});
