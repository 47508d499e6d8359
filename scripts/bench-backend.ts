/**
 * Backend benchmark (`npm run bench:backend`): the backend as it ships —
 * production settings, the shipped log level — in its own process on SQLite
 * in a temporary folder, loaded on loopback with 64 connections by wrk (4
 * threads) or, without wrk, autocannon (see bench-load.ts), and in the same
 * run a bare Fastify route answering a constant JSON object, the ceiling every
 * read is read against: the bare route runs again just before each read, as
 * the machine's pace drifts over a run.
 *
 * The database holds the demo data, a category of 100,000 goods, and
 * customers with long histories: 10,000 past wallet holds, 10,000 open wash
 * orders, and 48 customers with full wallets who place orders in turn.
 *
 * Cases: the reads (GetZone, goodslist, Getcarinfo, Getwallet) against the
 * bare route, each followed by the bare route sending that read's very
 * answer to the same request (headers and body: the ceiling of any route
 * answering it); Getwallet with 10,000 past holds against none; both order lists
 * with 10,000 orders against none (throughput, and one answer's time and
 * size); Placeorder paid by wallet, split (wallet part + phone) and by phone
 * for 48 customers in turn, and one customer's wallet orders (forwards, then
 * backwards, as the database grows with the orders); the ledger is
 * checked exact after the orders (the order cases' latency is also taken with
 * Node's keep-alive client: see bench-load.ts); and the bare route spending as much work per
 * request as a wallet order, the latency any single-threaded server of that
 * cost shows. Last, the log: bytes written at the shipped level, and the CPU a
 * read costs at the shipped level, with nothing logged and with an access line
 * per request (three runs of each, in turn; the medians).
 * Figures only: nothing here fails on a goal.
 *
 * BENCH_LOAD=autocannon loads with autocannon even where wrk is installed.
 * BENCH_SECONDS (default 5) sets each case's duration; BENCH_PAIRS (default
 * 8) the number of paired rounds of 2 s of the split order against the order
 * paid by phone, after the order cases; BENCH_CASES (a regular
 * expression) runs only the cases whose names match it; BENCH_PROFILE (a
 * folder) has the backend write a V8 CPU profile there for the whole run; BENCH_PORT (default
 * 8590) the backend's port (the member server BENCH_PORT + 1, the staff console
 * BENCH_PORT + 2, the bare route BENCH_PORT + 3).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, migrate, openDatabase } from "../backend/db/database.ts";
import { createSession } from "../backend/domain/accounts.ts";
import { createCustomer } from "../backend/domain/customers.ts";
import { credit } from "../backend/domain/wallet.ts";
import { createLog } from "../backend/log.ts";
import { seedAll } from "../backend/seed/index.ts";
import { loadSettings } from "../backend/settings.ts";
import { WASH_ORDER } from "../backend/test-orders.ts";
import {
  addWashOrders,
  cpuSeconds,
  form,
  insertInBatches,
  inTurn,
  median,
  PRODUCTION_ENV,
  waitForAnswer,
} from "./bench-kit.ts";
import { keepAliveClient, type LoadCase, loadGenerator } from "./bench-load.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Paired rounds of the split order against the order paid by phone, and each run's seconds. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 8);
const PAIR_SECONDS = 2;
const CONNECTIONS = 64;
const PORT = Number(process.env.BENCH_PORT ?? 8590);
const BARE_PORT = PORT + 3;
const BIG_CATEGORY = 990_001;
const BIG_COUNT = 100_000;
const HISTORY = 10_000;
const TURN_CUSTOMERS = 48;
const ONLY = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : undefined;
const PROFILE = process.env.BENCH_PROFILE;
const generator = loadGenerator();
const ONE_CUSTOMER = "Placeorder by wallet, one customer";
const BUSY_BARE = "bare route, busy as a wallet order";
/** The case of the bare route sending the very answer of read `name`. */
const bytesName = (name: string) => `bare route, ${name}'s bytes`;
const LOG_ROUNDS = 3;

const folder = mkdtempSync(join(tmpdir(), "zuvola-bench-"));
const databaseUrl = `file:${join(folder, "bench.db")}`;
const children: ChildProcess[] = [];

function cleanup(): void {
  for (const c of children) c.kill("SIGTERM");
  rmSync(folder, { recursive: true, force: true });
}

interface Who {
  id: number;
  token: string;
}

interface Population {
  demo: Who;
  manyHolds: Who;
  noHolds: Who;
  manyOrders: Who;
  noOrders: Who;
  inTurn: Who[];
  alone: Who;
}

let phoneSeq = 0;
async function customer(db: Db, walletFen: number): Promise<Who> {
  phoneSeq += 1;
  const id = await createCustomer(db, { phone: `1990000${String(phoneSeq).padStart(4, "0")}`, passwordHash: null });
  if (walletFen > 0)
    await db.transaction().execute((trx) => credit(trx, id, walletFen, { kind: "bench", ref: `${id}` }));
  return { id, token: await createSession(db, id) };
}

async function prepareDatabase(): Promise<Population> {
  const settings = loadSettings({ DATABASE_URL: databaseUrl, LOG_LEVEL: "warn" });
  const db = openDatabase(databaseUrl);
  await migrate(db);
  const seeded = await seedAll(db, { settings, log: createLog(settings) });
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
  const now = Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    const goods = Array.from({ length: BIG_COUNT }, (_, i) => ({
      category_id: BIG_CATEGORY,
      list_pos: i + 1,
      title: `压测商品 ${i + 1}`,
      short_title: `商品${i + 1}`,
      thumb: "",
      price_fen: 1000 + ((i + 1) % 997),
      content: "<p>压测</p>",
      has_option: 0,
      created_at: now,
    }));
    await insertInBatches(goods, (batch) => trx.insertInto("store_goods").values(batch).execute());
  });

  const manyHolds = await customer(db, 100_000);
  // A long history: holds of orders paid or given up (closed), and holds that lapsed unpaid.
  const holds = Array.from({ length: HISTORY }, (_, i) => ({
    customer_id: manyHolds.id,
    cause_kind: "wash-order",
    cause_ref: `bench-past-${i}`,
    amount_fen: 100,
    created_at: now - 86_400 * 30,
    expires_at: now - 86_400 * 30 + 1800,
    closed_at: i % 2 === 0 ? now - 86_400 * 30 + 600 : null,
  }));
  await insertInBatches(holds, (batch) => db.insertInto("wallet_holds").values(batch).execute());

  const manyOrders = await customer(db, 0);
  await addWashOrders(db, manyOrders.id, HISTORY, "B");

  const population: Population = {
    demo: { id: seeded.demoCustomerId, token: await createSession(db, seeded.demoCustomerId) },
    manyHolds,
    noHolds: await customer(db, 100_000),
    manyOrders,
    noOrders: await customer(db, 0),
    inTurn: [],
    alone: await customer(db, 10_000_000_000),
  };
  for (let i = 0; i < TURN_CUSTOMERS; i++) population.inTurn.push(await customer(db, 10_000_000_000));
  await db.destroy();
  return population;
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

interface Backend {
  child: ChildProcess;
  /** Bytes the backend has written to its log (stdout) so far. */
  logBytes(): number;
  stop(): Promise<void>;
}

/** Starts the backend as production runs it; `logLevel` overrides the shipped level. */
async function startBackend(logLevel?: string): Promise<Backend> {
  await ensureFree(PORT);
  await ensureFree(PORT + 1);
  await ensureFree(PORT + 2);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PRODUCTION_ENV,
    DATABASE_URL: databaseUrl,
    PORT: String(PORT),
    MEMBER_PORT: String(PORT + 1),
    APP_DIST_DIR: join(folder, "no-dist"),
  };
  delete env.LOG_LEVEL;
  if (logLevel) env.LOG_LEVEL = logLevel;
  const profile = PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", "backend/main.ts"], {
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  let bytes = 0;
  child.stdout?.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
  });
  await waitForAnswer(`http://127.0.0.1:${PORT}/healthz`, child);
  return {
    child,
    logBytes: () => bytes,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** An answer as the backend sent it: its headers (less those of the connection) and body. */
interface Answer {
  headers: Record<string, string>;
  body: string;
}

/** The answer the backend gives to the request of case `c`. */
async function answerOf(c: Case): Promise<Answer> {
  const res = await fetch(c.url, {
    method: c.method,
    headers: { "content-type": "application/x-www-form-urlencoded", ...c.headers },
    ...(c.method === "POST" ? { body: c.body ?? "" } : {}),
  });
  const headers: Record<string, string> = {};
  const own = new Set(["date", "connection", "keep-alive", "content-length", "transfer-encoding"]);
  res.headers.forEach((value, name) => {
    if (!own.has(name)) headers[name] = value;
  });
  return { headers, body: await res.text() };
}

/**
 * The bare Fastify route: a constant JSON object at `/`; at `/same/<name>`
 * (GET or POST) the bytes of `same[name]` (a real answer, headers and body)
 * sent with no work at all, what any route answering them costs the server
 * and the load generator; and at `/busy?us=N` the constant object after N µs
 * of work on the event loop, for the latency any single-threaded server doing
 * that much per request shows under the same load.
 */
async function startBare(same: Record<string, Answer>): Promise<{ child: ChildProcess; logBytes(): number }> {
  await ensureFree(BARE_PORT);
  const script = `import Fastify from "fastify";
const same = JSON.parse(process.env.BENCH_SAME);
const app = Fastify();
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => done(null, body));
app.get("/", async () => ({ status: 1, result: "ok" }));
const sameAs = async (req, reply) => {
  const answer = same[req.params.name];
  return answer ? reply.headers(answer.headers).send(answer.body) : reply.code(404).send();
};
app.get("/same/:name", sameAs);
app.post("/same/:name", sameAs);
app.post("/busy", async (req) => {
  const until = performance.now() + Number(req.query.us) / 1000;
  while (performance.now() < until);
  return { status: 1, result: "ok" };
});
await app.listen({ port: ${BARE_PORT}, host: "127.0.0.1" });`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    stdio: "inherit",
    env: { ...process.env, BENCH_SAME: JSON.stringify(same) },
  });
  children.push(child);
  await waitForAnswer(`http://127.0.0.1:${BARE_PORT}/`, child);
  return { child, logBytes: () => 0 };
}

interface Case extends Omit<LoadCase, "connections"> {
  name: string;
  connections?: number;
  /** Also takes the latency with Node's keep-alive client (see bench-load.ts). */
  clientLatency?: boolean;
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  /** The bare route's rate in the run just before this one (reads), else in the first run. */
  bareRps: number;
  /** p99 (ms) seen by Node's keep-alive client under the same load; NaN when not taken. */
  clientP99: number;
  errors: number;
  non2xx: number;
  /** CPU µs of the backend per request. */
  cpuPerRequest: number;
  /** The share of that CPU spent in the kernel. */
  systemShare: number;
  logBytes: number;
}

/** Runs case `c`: a second unmeasured (the server's code for it warms up), then SECONDS measured. */
async function run(c: Case, backend?: Pick<Backend, "child" | "logBytes">): Promise<Figures> {
  process.stdout.write(`running ${c.name} for ${SECONDS} s… `);
  const loadCase = { ...c, connections: c.connections ?? CONNECTIONS };
  await generator.run(loadCase, 1);
  const cpuBefore = cpuSeconds(backend?.child.pid);
  const logBefore = backend?.logBytes() ?? 0;
  const result = await generator.run(loadCase, SECONDS);
  const total = result.requests || 1;
  const cpuAfter = cpuSeconds(backend?.child.pid);
  process.stdout.write(`${Math.round(result.rps)} req/s, p99 ${result.p99.toFixed(1)} ms`);
  const client = c.clientLatency ? await keepAliveClient.run(loadCase, SECONDS) : undefined;
  process.stdout.write(client ? `; keep-alive client: p99 ${client.p99.toFixed(1)} ms\n` : "\n");
  return {
    name: c.name,
    rps: result.rps,
    bareRps: Number.NaN,
    p99: result.p99,
    clientP99: client?.p99 ?? Number.NaN,
    errors: result.errors + (client?.errors ?? 0),
    non2xx: result.non2xx + (client?.non2xx ?? 0),
    cpuPerRequest: ((cpuAfter.user + cpuAfter.system - cpuBefore.user - cpuBefore.system) * 1e6) / total,
    systemShare:
      (cpuAfter.system - cpuBefore.system) / (cpuAfter.user + cpuAfter.system - cpuBefore.user - cpuBefore.system),
    logBytes: (backend?.logBytes() ?? 0) - logBefore,
  };
}

/**
 * `a` against `b` in short runs one right after the other, the order swapped
 * each round: the median of the rounds' ratios of requests a second, which the
 * machine's drifting pace moves far less than it moves two long runs apart.
 */
async function pairedRounds(a: Case, b: Case): Promise<string> {
  const rate = async (c: Case) =>
    (await generator.run({ ...c, connections: c.connections ?? CONNECTIONS }, PAIR_SECONDS)).rps;
  process.stdout.write(`running ${a.name} against ${b.name}, ${PAIRS} rounds of ${PAIR_SECONDS} s each… `);
  const { ratios } = await inTurn(
    PAIRS,
    () => rate(a),
    () => rate(b),
    (rps) => rps,
  );
  const text = `median of ${PAIRS} paired rounds ${num(median(ratios), 2)}× (${ratios.map((r) => num(r, 2)).join(", ")})`;
  process.stdout.write(`${text}\n`);
  return text;
}

/** Two runs of one case as one: the mean throughput and CPU, the worse p99, all errors and log bytes. */
function joined(a: Figures, b: Figures): Figures {
  return {
    name: a.name,
    rps: (a.rps + b.rps) / 2,
    bareRps: (a.bareRps + b.bareRps) / 2,
    p99: Math.max(a.p99, b.p99),
    clientP99: Math.max(a.clientP99, b.clientP99),
    errors: a.errors + b.errors,
    non2xx: a.non2xx + b.non2xx,
    cpuPerRequest: (a.cpuPerRequest + b.cpuPerRequest) / 2,
    systemShare: (a.systemShare + b.systemShare) / 2,
    logBytes: a.logBytes + b.logBytes,
  };
}

/** One request at a time: the median time (ms) and the answer's size (bytes) over `times` requests. */
async function single(url: string, body: string, token: string, times = 15) {
  const durations: number[] = [];
  let bytes = 0;
  let rows = 0;
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-zuvola-session": token },
      body,
    });
    const text = await res.text();
    durations.push(performance.now() - started);
    bytes = Buffer.byteLength(text);
    const parsed = JSON.parse(text) as { result?: unknown };
    rows = Array.isArray(parsed.result) ? parsed.result.length : 0;
  }
  return { ms: median(durations), bytes, rows };
}

/** The ledger adds up: balances are the sums of their entries, paid wallet orders debited once, holds only of unpaid orders. */
async function checkLedger(): Promise<string[]> {
  // The load has stopped, but the orders under way when it did are still being answered.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const db = openDatabase(databaseUrl);
  try {
    // One snapshot: every figure below is of the same moment.
    return await db.transaction().execute((trx) => ledgerProblems(trx));
  } finally {
    await db.destroy();
  }
}

async function ledgerProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const sums = await db
    .selectFrom("wallet_entries")
    .select(["customer_id", (eb) => eb.fn.sum<number>("amount_fen").as("sum")])
    .groupBy("customer_id")
    .execute();
  const wallets = new Map(
    (await db.selectFrom("wallets").select(["customer_id", "balance_fen"]).execute()).map((w) => [
      w.customer_id,
      w.balance_fen,
    ]),
  );
  for (const s of sums) {
    if (Number(s.sum) !== wallets.get(s.customer_id))
      problems.push(`customer ${s.customer_id}: entries ${s.sum} ≠ balance ${wallets.get(s.customer_id)}`);
  }
  const orders = await db
    .selectFrom("wash_orders")
    .select(["orderno", "wallet_fen", "paid_at"])
    .where("wallet_fen", ">", 0)
    .execute();
  const entries = new Map(
    (
      await db
        .selectFrom("wallet_entries")
        .select(["cause_ref", "amount_fen"])
        .where("cause_kind", "=", "wash-order")
        .execute()
    ).map((e) => [e.cause_ref, e.amount_fen]),
  );
  const openHolds = new Map(
    (
      await db
        .selectFrom("wallet_holds")
        .select(["cause_ref", "amount_fen"])
        .where("closed_at", "is", null)
        .where("cause_ref", "not like", "bench-past-%")
        .execute()
    ).map((h) => [h.cause_ref, h.amount_fen]),
  );
  let paid = 0;
  let held = 0;
  for (const o of orders) {
    const entry = entries.get(o.orderno);
    if (o.paid_at !== null) {
      paid++;
      if (entry !== -o.wallet_fen) problems.push(`order ${o.orderno}: paid, wallet entry ${entry}`);
    } else {
      if (entry !== undefined) problems.push(`order ${o.orderno}: unpaid but debited`);
      if (openHolds.has(o.orderno)) held++;
    }
  }
  const known = new Set(orders.map((o) => o.orderno));
  for (const ref of entries.keys()) if (!known.has(ref)) problems.push(`entry for unknown order ${ref}`);
  if (problems.length === 0) problems.push(`exact (${paid} wallet-paid orders, ${held} open holds)`);
  return problems.slice(0, 10);
}

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, digits = 0) => n.toFixed(digits);

/** The table of every case run, the first being the bare route; "vs bare" against the bare run beside each read. */
function printFigures(figures: Figures[]): void {
  console.log(
    `\n${pad("case", 40)}${"req/s".padStart(9)}${"p99 ms".padStart(9)}${"client".padStart(9)}${"vs bare".padStart(9)}${"CPU µs/req".padStart(12)}${"kernel".padStart(8)}${"errors".padStart(8)}${"non-2xx".padStart(9)}`,
  );
  for (const f of figures) {
    console.log(
      `${pad(f.name, 40)}${num(f.rps).padStart(9)}${num(f.p99, 1).padStart(9)}${(Number.isNaN(f.clientP99) ? "-" : num(f.clientP99, 1)).padStart(9)}${num(f.rps / (Number.isNaN(f.bareRps) ? figures[0]!.rps : f.bareRps), 2).padStart(9)}${(Number.isNaN(f.cpuPerRequest) ? "-" : num(f.cpuPerRequest)).padStart(12)}${(Number.isNaN(f.systemShare) ? "-" : `${num(f.systemShare * 100)} %`).padStart(8)}${String(f.errors).padStart(8)}${String(f.non2xx).padStart(9)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(`load generator: ${generator.name}, ${CONNECTIONS} connections`);
  console.log(`preparing the database (demo data, ${BIG_COUNT.toLocaleString("en")} goods, long histories)…`);
  const who = await prepareDatabase();
  let backend = await startBackend();
  const api = `http://127.0.0.1:${PORT}/addons/washcar/api.php`;
  const store = (p: string) => `http://127.0.0.1:${PORT}/app/index.php?i=13&c=entry&do=api&p=${p}&m=tovu`;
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
    (await post({ act: "GetService", storeid: agent.id, type: 1 })).result as { id: number; sell_price: number }[]
  )[0]!;
  const categories = (await (await fetch(`${store("util")}&op=category`, { method: "POST" })).json()) as {
    result: { category: { id: number; parentid: number }[] };
  };
  const seededSub = categories.result.category.find((c) => c.parentid !== 0 && c.id !== BIG_CATEGORY)?.id ?? 1;
  const goodsPage = form({ ccate: seededSub, page: 1, pagesize: 10 });

  const as = (w: Who) => ({ "x-zuvola-session": w.token });
  const signedIn = (name: string, fields: Record<string, string | number>, w: Who): Case => ({
    name,
    url: api,
    method: "POST",
    headers: as(w),
    body: form({ ...fields, openid: w.token }),
  });
  // The four reads of the goal, each followed by the bare route sending its very answer for the same request.
  const goalReads: Case[] = [
    { name: "GetZone", url: api, method: "POST", body: form({ act: "GetZone" }) },
    { name: "goodslist page 1", url: store("goodslist"), method: "POST", body: goodsPage },
    {
      name: "Getcarinfo",
      url: `${api}?${form({ act: "Getcarinfo", openid: who.demo.token, isdefault: 0 })}`,
      method: "GET",
      headers: as(who.demo),
    },
    signedIn("Getwallet", { act: "Getwallet" }, who.demo),
  ];
  const answers: Record<string, Answer> = {};
  for (const [i, c] of goalReads.entries()) answers[i] = await answerOf(c);
  const bareServer = await startBare(answers);
  const bytesOf = (c: Case, i: number): Case => ({
    ...c,
    name: bytesName(c.name),
    url: `http://127.0.0.1:${BARE_PORT}/same/${i}${new URL(c.url).search}`,
  });
  const order = (realmoney: (price: number) => number) => ({
    act: "Placeorder",
    ...WASH_ORDER,
    carInfo: "颜色：白色",
    gohome: service.id,
    gostore: "",
    money: service.sell_price,
    shopid: agent.id,
    realmoney: realmoney(service.sell_price).toFixed(2),
  });
  const inTurn = (name: string, fields: Record<string, string | number>): Case => ({
    name,
    url: api,
    method: "POST",
    turns: who.inTurn.map((w) => ({ body: form({ ...fields, openid: w.token }), headers: as(w) })),
    clientLatency: true,
  });
  const WALLET = order(() => 0);
  const SPLIT = order((price) => price - 1);
  const PHONE = order((price) => price);

  const reads: Case[] = [
    { name: "bare Fastify route", url: `http://127.0.0.1:${BARE_PORT}/`, method: "GET" },
    ...goalReads.flatMap((c, i) => [c, bytesOf(c, i)]),
    signedIn("Getwallet, 10,000 past holds", { act: "Getwallet" }, who.manyHolds),
    signedIn("Getwallet, no holds", { act: "Getwallet" }, who.noHolds),
    signedIn("Myorderlist 2, 10,000 open orders", { act: "Myorderlist", type: 2 }, who.manyOrders),
    signedIn("Myorderlist 2, no orders", { act: "Myorderlist", type: 2 }, who.noOrders),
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
  // The database grows as orders are placed: the order cases run forwards, then backwards, and each figure joins both runs.
  const orders: Case[] = [
    inTurn("Placeorder by wallet, 48 in turn", WALLET),
    inTurn("Placeorder split, 48 in turn", SPLIT),
    inTurn("Placeorder by phone, 48 in turn", PHONE),
    { ...signedIn(ONE_CUSTOMER, WALLET, who.alone), clientLatency: true },
  ];

  const bareCase = reads[0]!;
  const figures: Figures[] = [];
  for (const c of [...reads, ...orders, ...orders.toReversed()]) {
    if (ONLY && c !== bareCase && !ONLY.test(c.name)) continue;
    // The machine's pace drifts over the run: each read is read against a run of the bare route just before it.
    const beside = reads.includes(c) && c !== bareCase ? await run(bareCase, bareServer) : undefined;
    const f = await run(c, c.url.includes(`:${BARE_PORT}/`) ? bareServer : backend);
    f.bareRps = beside?.rps ?? figures[0]?.rps ?? f.rps;
    const before = figures.findIndex((g) => g.name === f.name);
    if (before === -1) figures.push(f);
    else figures[before] = joined(figures[before]!, f);
  }
  const pairs =
    PAIRS > 0 && (!ONLY || ONLY.test(orders[1]!.name)) ? await pairedRounds(orders[1]!, orders[2]!) : undefined;
  const alone = figures.find((f) => f.name === ONE_CUSTOMER);
  if (alone) {
    // The order's work on the event loop: its CPU less what the bare route spends on a request.
    const busyUs = Math.max(0, Math.round(alone.cpuPerRequest - figures[0]!.cpuPerRequest));
    const busy = {
      name: BUSY_BARE,
      url: `http://127.0.0.1:${BARE_PORT}/busy?us=${busyUs}`,
      method: "POST" as const,
      clientLatency: true,
    };
    figures.push({ ...(await run({ ...busy, body: "x=1" }, bareServer)), name: `${BUSY_BARE} (${busyUs} µs)` });
  }
  if (ONLY) {
    await backend.stop();
    printFigures(figures);
    if (pairs) console.log(`\n${pairs}`);
    return;
  }
  const ledger = await checkLedger();

  const lists = {
    manyOpen: await single(
      api,
      form({ act: "Myorderlist", type: 1, openid: who.manyOrders.token }),
      who.manyOrders.token,
    ),
    noneOpen: await single(api, form({ act: "Myorderlist", type: 1, openid: who.noOrders.token }), who.noOrders.token),
    manyFinished: await single(
      api,
      form({ act: "Myorderlist", type: 2, openid: who.manyOrders.token }),
      who.manyOrders.token,
    ),
    noneFinished: await single(
      api,
      form({ act: "Myorderlist", type: 2, openid: who.noOrders.token }),
      who.noOrders.token,
    ),
  };

  // The log: the same read with nothing logged, at the shipped level and with an access line per request.
  // A few percent is less than one process differs from the next, so each level runs LOG_ROUNDS times,
  // the levels in turn, and the figures are the medians.
  await backend.stop();
  const zone = reads.find((c) => c.name === "GetZone")!;
  const byLevel = new Map<string, Figures[]>();
  for (let round = 0; round < LOG_ROUNDS; round++) {
    for (const level of [undefined, "silent", "debug"]) {
      backend = await startBackend(level);
      const name = level ? `GetZone, LOG_LEVEL=${level}` : "GetZone, shipped level";
      byLevel.set(name, [...(byLevel.get(name) ?? []), await run({ ...zone, name }, backend)]);
      await backend.stop();
    }
  }
  const medianOf = (list: Figures[]): Figures => ({
    ...list[0]!,
    rps: median(list.map((f) => f.rps)),
    p99: median(list.map((f) => f.p99)),
    cpuPerRequest: median(list.map((f) => f.cpuPerRequest)),
    systemShare: median(list.map((f) => f.systemShare)),
    logBytes: median(list.map((f) => f.logBytes)),
  });
  const [shippedZone, silentZone, verboseZone] = [...byLevel.values()].map(medianOf) as [Figures, Figures, Figures];

  printFigures([...figures, shippedZone, silentZone, verboseZone]);
  const by = (name: string) => figures.find((f) => f.name === name)!;
  const ratio = (a: string, b: string) => by(a).rps / by(b).rps;
  const perMinute = (f: Figures) => (f.logBytes / SECONDS) * 60;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log("\nThe issue's table (this run):");
  const goalNames = goalReads.map((c) => c.name);
  const vsBare = (name: string) => by(name).rps / by(name).bareRps;
  console.log(
    `- GetZone / goodslist / Getcarinfo / Getwallet vs bare: ${goalNames.map((n) => num(vsBare(n), 2)).join(" / ")} (goal each ≥ 0.5)`,
  );
  console.log(
    `- the bare route sending each one's very answer (headers and body) to the same request: ${goalNames.map((n) => num(vsBare(bytesName(n)), 2)).join(" / ")} of the bare route, the most any route answering them reaches here; each read against it: ${goalNames.map((n) => num(by(n).rps / by(bytesName(n)).rps, 2)).join(" / ")}`,
  );
  console.log(
    `- Getwallet, 10,000 past holds vs none: ${num(by("Getwallet, 10,000 past holds").rps)} vs ${num(by("Getwallet, no holds").rps)} req/s (${num(ratio("Getwallet, 10,000 past holds", "Getwallet, no holds"), 2)}×), p99 ${num(by("Getwallet, 10,000 past holds").p99, 1)} ms (goal ≥ 0.9×)`,
  );
  console.log(
    `- Myorderlist finished, 10,000 open orders vs none: ${num(lists.manyFinished.ms, 2)} ms vs ${num(lists.noneFinished.ms, 2)} ms, ${lists.manyFinished.rows} rows; under load ${num(1 / ratio("Myorderlist 2, 10,000 open orders", "Myorderlist 2, no orders"), 2)}× the time (goal ≤ 1.5×)`,
  );
  console.log(
    `- Myorderlist open, 10,000 orders: ${lists.manyOpen.rows} rows, ${(lists.manyOpen.bytes / 1024).toFixed(0)} KB in ${num(lists.manyOpen.ms, 1)} ms (none: ${num(lists.noneOpen.ms, 2)} ms)`,
  );
  console.log(
    `- Placeorder split vs by phone, 48 in turn: ${num(by("Placeorder split, 48 in turn").rps)} (p99 ${num(by("Placeorder split, 48 in turn").clientP99, 1)} ms seen by a keep-alive client, ${num(by("Placeorder split, 48 in turn").p99, 1)} ms by wrk or autocannon) vs ${num(by("Placeorder by phone, 48 in turn").rps)} req/s (${num(ratio("Placeorder split, 48 in turn", "Placeorder by phone, 48 in turn"), 2)}×${pairs ? `; ${pairs}` : ""}); by wallet ${num(by("Placeorder by wallet, 48 in turn").rps)}; one customer's wallet orders at ${CONNECTIONS} connections: p99 ${num(by(ONE_CUSTOMER).clientP99, 1)} ms seen by a keep-alive client, ${num(by(ONE_CUSTOMER).p99, 1)} ms by ${generator.name} (goal ≥ 0.8×, p99 ≤ 50 ms)`,
  );
  const busy = figures.find((f) => f.name.startsWith(BUSY_BARE));
  if (busy)
    console.log(
      `- ${busy.name}: p99 ${num(busy.clientP99, 1)} ms seen by a keep-alive client, ${num(busy.p99, 1)} ms by ${generator.name}, at ${num(busy.rps)} req/s: what any single-threaded server doing that much per request shows under this load`,
    );
  console.log(`- ledger after the orders: ${ledger.join("; ")}`);
  const share = (f: Figures) => `${num((1 - silentZone.cpuPerRequest / f.cpuPerRequest) * 100, 1)} %`;
  console.log(
    `- log at the shipped level: ${mb(perMinute(shippedZone))} a minute at ${num(shippedZone.rps)} req/s, ${share(shippedZone)} of a read's CPU (${num(shippedZone.cpuPerRequest)} µs against ${num(silentZone.cpuPerRequest)} µs with nothing logged; medians of ${LOG_ROUNDS} runs each); with access lines (LOG_LEVEL=debug) ${mb(perMinute(verboseZone))} a minute at ${num(verboseZone.rps)} req/s, ${share(verboseZone)} (goal ≤ 2 %)`,
  );
  console.log(
    `- deep goods page: page 1000 takes ${num(ratio("goodslist page 1 (100k goods)", "goodslist page 1000 (100k goods)"), 2)}× the time of page 1 (goal ≤ 2)`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanup);
