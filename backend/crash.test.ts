/**
 * Crash test: the backend, killed with SIGKILL in the middle of a burst of
 * writes, loses no acknowledged order and no acknowledged ledger entry, and
 * its ledger still adds up after a restart.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database.ts";
import { DIALECTS, openTestDb } from "./test-kit.ts";
import { WASH_ORDER } from "./test-orders.ts";

/** A port the system has just handed out, so that runs side by side never share one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function startServer(url: string, [port, memberPort]: [number, number]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "development",
      DATABASE_URL: url,
      PORT: String(port),
      MEMBER_PORT: String(memberPort),
      // The staff console on a port the system hands out too (PORT + 2 may be taken).
      STAFF_PORT: "0",
      HOST: "127.0.0.1",
      APP_DIST_DIR: "/nonexistent-dist",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 20_000;
    const poll = async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (res.ok) return resolve(child);
      } catch {
        // not up yet
      }
      if (Date.now() > deadline || child.exitCode !== null) return reject(new Error("backend did not start"));
      setTimeout(poll, 100);
    };
    void poll();
  });
}

async function post(port: number, fields: Record<string, string | number>, session?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/addons/washcar/api.php`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(session ? { "x-zuvola-session": session } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as { status: number; result: unknown };
}

describe.each(DIALECTS)("crash on %s", (dialect) => {
  it("keeps every acknowledged order and ledger entry across a SIGKILL", async () => {
    const folder = mkdtempSync(join(tmpdir(), "zuvola-crash-"));
    folders.push(folder);
    const test = await openTestDb(dialect, join(folder, "crash.db"));
    const ports: [number, number] = [await freePort(), await freePort()];
    const [port] = ports;
    let server = await startServer(test.url, ports);
    try {
      const login = await post(port, { act: "login", username: "13800138000", password: "zuvola2026", flag: "app" });
      const token = (login.result as { openid: string }).openid;
      const agent = ((await post(port, { act: "GetCity", city: "济南市" })).result as { id: number }[])[0]!;
      const service = (
        (await post(port, { act: "GetService", storeid: agent.id, type: 1 })).result as {
          id: number;
          sell_price: number;
        }[]
      )[0]!;

      const acknowledgedOrders: string[] = [];
      const acknowledgedRecharges: string[] = [];
      const order = () =>
        post(
          port,
          {
            act: "Placeorder",
            ...WASH_ORDER,
            gohome: service.id,
            gostore: "",
            money: service.sell_price,
            shopid: agent.id,
            realmoney: 0,
          },
          token,
        ).then((r) => {
          if (r.status === 1) acknowledgedOrders.push(r.result as string);
        });
      const recharge = async () => {
        const trade = await fetch(`http://127.0.0.1:${port}/addons/washcar/api.php?act=Recharge&money=100`, {
          headers: { "x-zuvola-session": token },
        }).then((r) => r.json() as Promise<{ status: number; result: string }>);
        if (trade.status !== 1) return;
        const paid = await fetch(`http://127.0.0.1:${port}/sandbox/pay`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ trade: trade.result, amount: "100", method: "wechat" }),
        }).then((r) => r.json() as Promise<{ status: number }>);
        if (paid.status === 1) acknowledgedRecharges.push(trade.result);
      };

      // A first recharge so that wallet-paid orders can go through, then the burst; the kill lands inside it.
      await recharge();
      const burst: Promise<unknown>[] = [];
      let stop = false;
      const loop = async (work: () => Promise<void>) => {
        while (!stop) await work().catch(() => undefined);
      };
      for (let i = 0; i < 12; i++) burst.push(loop(order));
      for (let i = 0; i < 4; i++) burst.push(loop(recharge));
      // The kill comes once a good number of orders is acknowledged, with more still in flight
      // (waiting on a count rather than a time keeps the test meaningful on a busy machine).
      const deadline = Date.now() + 30_000;
      while (acknowledgedOrders.length <= 10 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      server.kill("SIGKILL");
      stop = true;
      await Promise.all(burst);
      expect(acknowledgedOrders.length).toBeGreaterThan(10);

      // Restart on the same database: everything acknowledged is there, and the ledger adds up.
      server = await startServer(test.url, ports);
      const db = openDatabase(test.url);
      try {
        const orders = await db.selectFrom("wash_orders").select(["orderno", "paid_at"]).execute();
        const stored = new Map(orders.map((o) => [o.orderno, o]));
        for (const no of acknowledgedOrders) expect(stored.get(no)?.paid_at).not.toBeNull();
        const entries = await db
          .selectFrom("wallet_entries")
          .select(["cause_kind", "cause_ref", "amount_fen"])
          .execute();
        const causes = new Set(entries.map((e) => `${e.cause_kind}/${e.cause_ref}`));
        for (const no of acknowledgedOrders) expect(causes).toContain(`wash-order/${no}`);
        for (const no of acknowledgedRecharges) expect(causes).toContain(`recharge/${no}`);
        const wallet = await db.selectFrom("wallets").select(["customer_id", "balance_fen"]).execute();
        const sum = entries.reduce((s, e) => s + e.amount_fen, 0);
        expect(wallet.reduce((s, w) => s + w.balance_fen, 0)).toBe(sum);
        expect(wallet.every((w) => w.balance_fen >= 0)).toBe(true);
      } finally {
        await db.destroy();
      }
    } finally {
      server.kill("SIGTERM");
      await new Promise((r) => server.once("exit", r));
      await test.drop();
    }
  }, 60_000);
});
