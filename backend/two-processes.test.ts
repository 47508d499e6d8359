/**
 * Two backend processes on one database, as behind a load balancer: the
 * sign-in limits are the database's, so both together check no more wrong
 * passwords than one would.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./domain/accounts.ts";
import { createCustomer } from "./domain/customers.ts";
import { DIALECTS, openTestDb, type TestDb } from "./test-kit.ts";

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves after the listener
 * has closed, so the number can be bound again; it isn't reserved from then on, so use it soon.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Spawns the backend and resolves once /healthz answers with a success status. The two processes
 * get their own ports but the same `url`, so the database is what they share.
 */
async function startProcess(url: string): Promise<{ child: ChildProcess; port: number }> {
  const [port, memberPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "development",
      DATABASE_URL: url,
      PORT: String(port),
      MEMBER_PORT: String(memberPort),
      HOST: "127.0.0.1",
      APP_DIST_DIR: "/nonexistent-dist",
      SEED_DEMO: "off",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      // `fetch` rejects while nothing listens yet, and the catch turns that into another round, as
      // does a reply that isn't ok.
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return { child, port };
    } catch {
      // not up yet
    }
    // `exitCode` stays null while the child runs, so a crash at start ends the wait early instead
    // of using up the 30 seconds. The throw stands outside the try, or the catch would swallow it.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error("backend did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A sign-in over a real connection from the loopback address `from`. */
function login(port: number, from: string, phone: string, password: string): Promise<string> {
  const body = new URLSearchParams({ act: "login", username: phone, password, flag: "app" }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress: from,
        method: "POST",
        path: "/addons/washcar/api.php",
        agent: false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          // Forged: without TRUST_PROXY it names nobody.
          "x-forwarded-for": `203.0.113.${Math.floor(Math.random() * 250)}`,
        },
      },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => {
          const reply = JSON.parse(text) as { status: number; result: { msg: string } };
          // A refusal resolves too, with the server's message, so the test can count answers by
          // their text.
          resolve(reply.status === 1 ? "signed in" : reply.result.msg);
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe.each(DIALECTS)("two backend processes on one %s database", (dialect) => {
  const file = join(tmpdir(), `zuvola-two-${process.pid}-${dialect}.db`);
  let test: TestDb;
  const processes: { child: ChildProcess; port: number }[] = [];
  const phone = "13612340000";
  beforeAll(async () => {
    // The migrations and the customer are finished before either process starts, so both open a
    // ready database.
    test = await openTestDb(dialect, dialect === "sqlite" ? file : undefined);
    await createCustomer(test.db, { phone, passwordHash: await hashPassword("right-password") });
    processes.push(await startProcess(test.url), await startProcess(test.url));
  }, 60_000);
  afterAll(async () => {
    for (const p of processes) p.child.kill("SIGTERM");
    // Exit events arrive after this turn of the event loop, so listeners added right after `kill`
    // still catch them. Both processes must be gone before `drop`, because PostgreSQL refuses to
    // drop a database that has open connections.
    await Promise.all(processes.map((p) => new Promise((r) => p.child.once("exit", r))));
    await test.drop();
    // SQLite may leave its -wal and -shm files beside the database; `force` ignores missing ones,
    // as with PostgreSQL, where `file` is never created.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  });

  it("check at most 5 of 400 wrong passwords sent at once, half to each; the owner elsewhere signs in", async () => {
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) => login(processes[i % 2]!.port, "127.0.0.1", phone, `wrong-${i}`)),
    );
    const checked = answers.filter((a) => a === "手机号或密码错误").length;
    console.info(`400 parallel wrong passwords over two processes (${dialect}): ${checked} checked`);
    // Without this lower bound, a backend that checked no password at all would pass.
    expect(checked).toBeGreaterThanOrEqual(1);
    // If each process kept its own count of 5, up to 10 could be checked here.
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a === "signed in")).toEqual([]);
    expect(await login(processes[0]!.port, "127.0.0.2", phone, "right-password")).toBe("signed in");
  });
});
