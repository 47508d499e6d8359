/**
 * Backend benchmark (`npm run bench:backend`): autocannon on loopback, 50
 * connections, against the real backend (its own process, SQLite in a
 * temporary folder, demo data plus a category of 100,000 goods) and, in the
 * same run, a bare Fastify route answering a constant JSON object.
 *
 * Prints requests per second and p99 latency for each case, and its ratio to
 * the bare route; and goodslist page 1 against page 1,000 of the large
 * category. Goals: reads at least half the bare route's throughput,
 * Placeorder at least 2,000 per second on SQLite, deep pages no more than
 * twice the cost of page 1. Figures only: nothing here fails on a goal.
 *
 * BENCH_SECONDS (default 5) sets each case's duration; BENCH_PORT (default
 * 8590) the backend's port (the member server BENCH_PORT + 1, the bare route BENCH_PORT + 2).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { migrate, openDatabase } from "../backend/db/database.ts";
import { createLog } from "../backend/log.ts";
import { seedAll } from "../backend/seed/index.ts";
import { loadSettings } from "../backend/settings.ts";
import { WASH_ORDER } from "../backend/test-orders.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8590);
const BARE_PORT = PORT + 2;
const BIG_CATEGORY = 990_001;
const BIG_COUNT = 100_000;

const folder = mkdtempSync(join(tmpdir(), "zuvola-bench-"));
const databaseUrl = `file:${join(folder, "bench.db")}`;
const children: ChildProcess[] = [];

function cleanup(): void {
  for (const c of children) c.kill("SIGTERM");
  rmSync(folder, { recursive: true, force: true });
}

async function prepareDatabase(): Promise<void> {
  const settings = loadSettings({ DATABASE_URL: databaseUrl, LOG_LEVEL: "warn" });
  const db = openDatabase(databaseUrl);
  await migrate(db);
  await seedAll(db, { settings, log: createLog(settings) });
  const parent = await db
    .selectFrom("store_categories")
    .select("id")
    .where("parent_id", "=", 0)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  await db
    .insertInto("store_categories")
    .values({ id: BIG_CATEGORY, parent_id: parent.id, name: "压测分类", thumb: "", sort_order: 999 })
    .execute();
  await db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    for (let start = 1; start <= BIG_COUNT; start += 500) {
      const rows = [];
      for (let pos = start; pos < start + 500 && pos <= BIG_COUNT; pos++) {
        rows.push({
          category_id: BIG_CATEGORY,
          list_pos: pos,
          title: `压测商品 ${pos}`,
          short_title: `商品${pos}`,
          thumb: "",
          price_fen: 1000 + (pos % 997),
          content: "<p>压测</p>",
          has_option: 0,
          created_at: now,
        });
      }
      await trx.insertInto("store_goods").values(rows).execute();
    }
  });
  await db.destroy();
}

/** Refuses to run against something already listening where our servers go. */
async function ensureFree(port: number): Promise<void> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
  } catch {
    return;
  }
  throw new Error(`port ${port} is in use; set BENCH_PORT to a free port`);
}

function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  return new Promise((resolve, reject) => {
    const poll = async () => {
      try {
        if ((await fetch(url)).ok) return resolve();
      } catch {
        // not up yet
      }
      if (Date.now() > deadline || child.exitCode !== null) return reject(new Error(`${url} did not come up`));
      setTimeout(poll, 100);
    };
    void poll();
  });
}

async function startBackend(): Promise<void> {
  await ensureFree(PORT);
  await ensureFree(PORT + 1);
  const child = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "development",
      DATABASE_URL: databaseUrl,
      PORT: String(PORT),
      MEMBER_PORT: String(PORT + 1),
      HOST: "127.0.0.1",
      APP_DIST_DIR: join(folder, "no-dist"),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  children.push(child);
  await waitFor(`http://127.0.0.1:${PORT}/healthz`, child);
}

async function startBare(): Promise<void> {
  await ensureFree(BARE_PORT);
  const script = `import Fastify from "fastify";
const app = Fastify();
app.get("/", async () => ({ status: 1, result: "ok" }));
await app.listen({ port: ${BARE_PORT}, host: "127.0.0.1" });`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], { stdio: "inherit" });
  children.push(child);
  await waitFor(`http://127.0.0.1:${BARE_PORT}/`, child);
}

interface Case {
  name: string;
  url: string;
  method: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function run(c: Case): Promise<Figures> {
  const result = await autocannon({
    url: c.url,
    method: c.method,
    connections: 50,
    duration: SECONDS,
    headers: {
      ...(c.body ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      ...c.headers,
    },
    ...(c.body ? { body: c.body } : {}),
  });
  return {
    name: c.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function main(): Promise<void> {
  console.log(`preparing the database (demo data and ${BIG_COUNT.toLocaleString("en")} goods)…`);
  await prepareDatabase();
  await startBackend();
  await startBare();
  const api = `http://127.0.0.1:${PORT}/addons/washcar/api.php`;
  const store = (p: string) => `http://127.0.0.1:${PORT}/app/index.php?i=13&c=entry&do=api&p=${p}&m=tovu`;

  const login = (await (
    await fetch(api, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form({ act: "login", username: "13800138000", password: "zuvola2026", flag: "app" }),
    })
  ).json()) as { result: { openid: string } };
  const token = login.result.openid;
  const post = async (fields: Record<string, string | number>) =>
    (await (
      await fetch(api, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: form(fields),
      })
    ).json()) as { status: number; result: unknown };
  const agent = ((await post({ act: "GetCity", city: "济南市" })).result as { id: number }[])[0]!;
  const service = (
    (await post({ act: "GetService", storeid: agent.id, type: 1 })).result as {
      id: number;
      sell_price: number;
    }[]
  )[0]!;
  const categories = (await (
    await fetch(store("util").replace("&m=", "&op=category&m="), { method: "POST" })
  ).json()) as {
    result: { category: { id: number; parentid: number }[] };
  };
  const seededSub = categories.result.category.find((c) => c.parentid !== 0 && c.id !== BIG_CATEGORY)?.id ?? 1;

  const cases: Case[] = [
    { name: "bare Fastify route", url: `http://127.0.0.1:${BARE_PORT}/`, method: "GET" },
    { name: "GetZone", url: api, method: "POST", body: form({ act: "GetZone" }) },
    {
      name: "goodslist page 1",
      url: store("goodslist"),
      method: "POST",
      body: form({ ccate: seededSub, page: 1, pagesize: 10 }),
    },
    {
      name: "Getcarinfo (signed in)",
      url: `${api}?${form({ act: "Getcarinfo", openid: token, isdefault: 0 })}`,
      method: "GET",
      headers: { "x-zuvola-session": token },
    },
    {
      name: "Placeorder (writes)",
      url: api,
      method: "POST",
      headers: { "x-zuvola-session": token },
      body: form({
        act: "Placeorder",
        openid: token,
        ...WASH_ORDER,
        carInfo: "颜色：白色",
        gohome: service.id,
        gostore: "",
        money: service.sell_price,
        shopid: agent.id,
        realmoney: service.sell_price.toFixed(2),
      }),
    },
    {
      name: "goodslist page 1 (100k goods)",
      url: store("goodslist"),
      method: "POST",
      body: form({ ccate: BIG_CATEGORY, page: 1, pagesize: 10 }),
    },
    {
      name: "goodslist page 1000 (100k goods)",
      url: store("goodslist"),
      method: "POST",
      body: form({ ccate: BIG_CATEGORY, page: 1000, pagesize: 10 }),
    },
  ];

  const figures: Figures[] = [];
  for (const c of cases) {
    process.stdout.write(`running ${c.name} for ${SECONDS} s…\n`);
    figures.push(await run(c));
  }
  const bare = figures[0]!.rps;
  console.log("\ncase                                  req/s     p99 ms   vs bare   errors  non-2xx");
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(34)} ${f.rps.toFixed(0).padStart(9)} ${String(f.p99).padStart(10)} ${(f.rps / bare).toFixed(2).padStart(9)} ${String(f.errors).padStart(8)} ${String(f.non2xx).padStart(8)}`,
    );
  }
  const byName = new Map(figures.map((f) => [f.name, f]));
  const page1 = byName.get("goodslist page 1 (100k goods)")!;
  const page1000 = byName.get("goodslist page 1000 (100k goods)")!;
  const placeorder = byName.get("Placeorder (writes)")!;
  console.log(
    `\ndeep page cost: page 1000 takes ${(page1.rps / page1000.rps).toFixed(2)}× the time of page 1 (goal ≤ 2)`,
  );
  console.log(`Placeorder: ${placeorder.rps.toFixed(0)} per second (goal ≥ 2000 on SQLite)`);
  for (const name of ["GetZone", "goodslist page 1", "Getcarinfo (signed in)"]) {
    const f = byName.get(name)!;
    console.log(`${name}: ${(f.rps / bare).toFixed(2)} of the bare route (goal ≥ 0.5)`);
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanup);
