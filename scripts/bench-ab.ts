/**
 * Two checkouts' backends side by side (`npm run bench:ab -- <baseline checkout>`):
 * what a change does to the reads, on a machine whose pace drifts by a third
 * within minutes.
 *
 * Each backend runs as it ships (production settings, the shipped log level)
 * from its own checkout — its own code, migrations and demo seed — on a
 * SQLite file of its own in a temporary folder. The reads (GetZone, a goods
 * page, Getcarinfo, Getwallet of the demo customer) are loaded in turn on one
 * and then on the other, round after round, the order swapped each round, so
 * that both meet the same moments of the machine. Printed per read: each
 * side's median requests a second and CPU per request, and the median of the
 * rounds' ratios (this checkout / baseline) with every round's ratio.
 *
 * The baseline checkout needs its own node_modules (a worktree with a link or
 * copy of ours will do). BENCH_ROUNDS (default 6) and BENCH_SECONDS (default
 * 3) set the rounds and each run's length; BENCH_PORT (default 8600) the
 * ports (this checkout's backend there and the next two, the baseline's ten
 * above). Load comes from wrk or autocannon, as in bench-backend.ts.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { cpuSeconds, form, inTurn, median, PRODUCTION_ENV, waitForAnswer } from "./bench-kit.ts";
import { type LoadCase, loadGenerator } from "./bench-load.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8600);
const CONNECTIONS = 64;
const DEMO_PHONE = "13800138000";
const DEMO_PASSWORD = "bench-demo-2026";

/** Production, with the demo data seeded for a customer to sign in as. */
const PRODUCTION = { ...PRODUCTION_ENV, SEED_DEMO: "on", DEMO_PHONE, DEMO_PASSWORD };

interface Side {
  name: string;
  child: ChildProcess;
  base: string;
  cases: Record<string, LoadCase>;
}

const folder = mkdtempSync(join(tmpdir(), "zuvola-bench-ab-"));
const children: ChildProcess[] = [];

async function post(url: string, fields: Record<string, string | number>) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form(fields),
  });
  return (await res.json()) as { status: number; result: unknown };
}

/** Starts the backend of `checkout` at `port` and signs the demo customer in; the reads to load. */
async function startSide(name: string, checkout: string, port: number): Promise<Side> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PRODUCTION,
    DATABASE_URL: `file:${join(folder, `${name}.db`)}`,
    PORT: String(port),
    MEMBER_PORT: String(port + 1),
    STAFF_PORT: String(port + 2),
    APP_DIST_DIR: join(folder, "no-dist"),
  };
  delete env.LOG_LEVEL;
  const child = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
    cwd: checkout,
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${base}/healthz`, child, 60_000);
  const api = `${base}/addons/washcar/api.php`;
  const store = (p: string) => `${base}/app/index.php?i=13&c=entry&do=api&p=${p}&m=tovu`;
  const signIn = await post(api, { act: "login", username: DEMO_PHONE, password: DEMO_PASSWORD });
  const token = (signIn.result as { openid?: string }).openid;
  if (signIn.status !== 1 || !token) throw new Error(`${name}: the demo customer could not sign in`);
  const categories = (await post(`${store("util")}&op=category`, {})).result as {
    category: { id: number; parentid: number }[];
  };
  // The first sub-category with goods on its first page.
  let sub = 0;
  for (const c of categories.category.filter((c) => c.parentid !== 0)) {
    const page = (await post(store("goodslist"), { ccate: c.id, page: 1, pagesize: 10 })).result as {
      goods?: unknown[];
    };
    if (page.goods?.length) {
      sub = c.id;
      break;
    }
  }
  if (!sub) throw new Error(`${name}: no category with goods`);
  const signedIn = { "x-zuvola-session": token };
  const formBody = (fields: Record<string, string | number>) => ({
    method: "POST" as const,
    body: form(fields),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections: CONNECTIONS,
  });
  return {
    name,
    child,
    base,
    cases: {
      GetZone: { url: api, ...formBody({ act: "GetZone" }) },
      "goodslist page 1": { url: store("goodslist"), ...formBody({ ccate: sub, page: 1, pagesize: 10 }) },
      Getcarinfo: {
        url: `${api}?${form({ act: "Getcarinfo", openid: token, isdefault: 0 })}`,
        method: "GET",
        headers: signedIn,
        connections: CONNECTIONS,
      },
      Getwallet: {
        url: api,
        ...formBody({ act: "Getwallet" }),
        headers: { ...formBody({}).headers, ...signedIn },
      },
    },
  };
}

const generator = loadGenerator();

/** One run of `read` on `side`: requests a second and CPU µs per request. */
async function measure(side: Side, read: string): Promise<{ rps: number; cpu: number }> {
  const c = side.cases[read]!;
  await generator.run(c, 1);
  const total = () => {
    const { user, system } = cpuSeconds(side.child.pid);
    return user + system;
  };
  const before = total();
  const result = await generator.run(c, SECONDS);
  const cpu = ((total() - before) * 1e6) / (result.requests || 1);
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${side.name}: ${read} answered errors`);
  return { rps: result.rps, cpu };
}

const num = (n: number, digits = 0) => n.toLocaleString("en-US", { maximumFractionDigits: digits });

async function main(): Promise<void> {
  const baseline = process.argv[2];
  if (!baseline) throw new Error("usage: npm run bench:ab -- <baseline checkout>");
  console.log(`load generator: ${generator.name}, ${CONNECTIONS} connections; ${ROUNDS} rounds of ${SECONDS} s`);
  const ours = await startSide("this checkout", resolve("."), PORT);
  const theirs = await startSide("baseline", resolve(baseline), PORT + 10);
  console.log(
    `\n${"read".padEnd(18)}${"baseline req/s".padStart(16)}${"µs/req".padStart(8)}${"this req/s".padStart(12)}${"µs/req".padStart(8)}  this / baseline (each round)`,
  );
  for (const read of Object.keys(ours.cases)) {
    const runs = await inTurn(
      ROUNDS,
      () => measure(ours, read),
      () => measure(theirs, read),
      (r) => r.rps,
    );
    const m = (list: { rps: number; cpu: number }[], key: "rps" | "cpu") => median(list.map((r) => r[key]));
    const { ratios } = runs;
    console.log(
      `${read.padEnd(18)}${num(m(runs.b, "rps")).padStart(16)}${num(m(runs.b, "cpu")).padStart(8)}${num(m(runs.a, "rps")).padStart(12)}${num(m(runs.a, "cpu")).padStart(8)}  ${median(ratios).toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(", ")})`,
    );
  }
}

try {
  await main();
} finally {
  for (const child of children) child.kill("SIGTERM");
  await new Promise((r) => setTimeout(r, 500));
  rmSync(folder, { recursive: true, force: true });
}
