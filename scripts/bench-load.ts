/**
 * The load generator of `npm run bench:backend`: wrk (4 threads, written in C)
 * when it is installed, so the generator is not what limits a fast route;
 * otherwise autocannon (one Node thread), the figures then saying so.
 * `scripts/ensure-wrk.sh` installs Debian's wrk when the benchmark runs as root.
 *
 * A case is one request sent over and over, or a list of bodies and headers
 * taken in turn (several customers); every generator reports the same figures.
 *
 * wrk's latency percentiles are not what a client of a saturated server sees:
 * a bare TCP server spending 200 µs on each request, whose own record shows
 * no connection waiting more than 34 ms between two requests, gets a p99 of
 * 245 ms from wrk and 29 ms from Node's own keep-alive client. The latency
 * of the cases that ask for it is therefore also taken with that client
 * (`keepAliveClient`, one Node thread, `connections` requests in flight).
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";

export interface LoadCase {
  url: string;
  method: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
  /** Bodies and headers per request, taken in turn (several customers). */
  turns?: { body: string; headers: Record<string, string> }[];
  connections: number;
}

export interface LoadResult {
  /** Requests a second over the run. */
  rps: number;
  /** 99th percentile of the answers' latency, ms. */
  p99: number;
  requests: number;
  /** Connections refused or broken and requests timed out. */
  errors: number;
  /** Answers whose status was not 2xx. */
  non2xx: number;
}

export interface LoadGenerator {
  name: string;
  run(c: LoadCase, seconds: number): Promise<LoadResult>;
}

const WRK_THREADS = 4;

/** wrk when found (installing it if we may), else autocannon; BENCH_LOAD=autocannon chooses autocannon. */
export function loadGenerator(): LoadGenerator {
  if (process.env.BENCH_LOAD === "autocannon") return autocannonGenerator;
  const ensured = spawnSync("bash", ["scripts/ensure-wrk.sh"], { stdio: ["ignore", "pipe", "inherit"] });
  const wrk = ensured.status === 0 ? ensured.stdout.toString().trim() : "";
  return wrk ? wrkGenerator(wrk) : autocannonGenerator;
}

const luaString = (text: string) => JSON.stringify(text);

/** The wrk script of a case: its requests, and a `done` that prints the figures as one JSON line. */
function wrkScript(c: LoadCase): string {
  const base = { "content-type": "application/x-www-form-urlencoded", ...c.headers };
  const turns = c.turns ?? [{ body: c.body ?? "", headers: {} }];
  const table = (headers: Record<string, string>) =>
    `{${Object.entries({ ...base, ...headers })
      .map(([k, v]) => `[${luaString(k)}]=${luaString(v)}`)
      .join(",")}}`;
  const requests = turns
    .map(
      (t) =>
        `wrk.format(${luaString(c.method)}, nil, ${table(t.headers)}, ${c.method === "GET" ? "nil" : luaString(t.body)})`,
    )
    .join(",\n  ");
  // Built in init: only then does wrk know the Host header.
  return `local requests
init = function()
  requests = {
  ${requests}
  }
end
local turn = 0
request = function()
  turn = turn % #requests + 1
  return requests[turn]
end
done = function(summary, latency)
  local e = summary.errors
  io.write(string.format('BENCH {"requests":%d,"us":%d,"errors":%d,"non2xx":%d,"p99":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.timeout, e.status, latency:percentile(99)))
end
`;
}

function wrkGenerator(path: string): LoadGenerator {
  return {
    name: `wrk (${WRK_THREADS} threads)`,
    run: (c, seconds) =>
      new Promise((resolve, reject) => {
        const folder = mkdtempSync(join(tmpdir(), "zuvola-wrk-"));
        const script = join(folder, "case.lua");
        writeFileSync(script, wrkScript(c));
        const threads = Math.min(WRK_THREADS, c.connections);
        const child = spawn(
          path,
          [
            "-t",
            String(threads),
            "-c",
            String(c.connections),
            "-d",
            `${seconds}s`,
            "--timeout",
            "10s",
            "-s",
            script,
            c.url,
          ],
          { stdio: ["ignore", "pipe", "inherit"] },
        );
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
        });
        child.on("error", reject);
        child.on("exit", (code) => {
          rmSync(folder, { recursive: true, force: true });
          const line = out.split("\n").find((l) => l.startsWith("BENCH "));
          if (code !== 0 || !line) return reject(new Error(`wrk failed (exit ${code}): ${out}`));
          const f = JSON.parse(line.slice(6)) as {
            requests: number;
            us: number;
            errors: number;
            non2xx: number;
            p99: number;
          };
          resolve({
            rps: f.requests / (f.us / 1e6),
            p99: f.p99 / 1000,
            requests: f.requests,
            errors: f.errors,
            non2xx: f.non2xx,
          });
        });
      }),
  };
}

const autocannonGenerator: LoadGenerator = {
  name: "autocannon (one thread)",
  async run(c, seconds) {
    let turn = 0;
    const result = await autocannon({
      url: c.url,
      method: c.method,
      connections: c.connections,
      duration: seconds,
      headers: {
        ...(c.body || c.turns ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        ...c.headers,
      },
      ...(c.body ? { body: c.body } : {}),
      ...(c.turns
        ? {
            requests: [
              {
                setupRequest: (req: autocannon.Request) => {
                  const t = c.turns![turn++ % c.turns!.length]!;
                  return { ...req, body: t.body, headers: { ...req.headers, ...t.headers } };
                },
              },
            ],
          }
        : {}),
    });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      requests: result.requests.total,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    };
  },
};

/** Node's keep-alive HTTP client, `connections` requests in flight, each sent as soon as the last answer on its socket. */
export const keepAliveClient: LoadGenerator = {
  name: "Node keep-alive client (one thread)",
  async run(c, seconds) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: c.connections });
    const turns = c.turns ?? [{ body: c.body ?? "", headers: {} }];
    const latencies: number[] = [];
    let errors = 0;
    let non2xx = 0;
    let turn = 0;
    const until = performance.now() + seconds * 1000;
    const once = (t: { body: string; headers: Record<string, string> }) =>
      new Promise<void>((resolve) => {
        const request = http.request(
          c.url,
          {
            method: c.method,
            agent,
            headers: { "content-type": "application/x-www-form-urlencoded", ...c.headers, ...t.headers },
          },
          (response) => {
            if ((response.statusCode ?? 0) >= 300) non2xx++;
            response.resume();
            response.on("end", resolve);
            response.on("error", () => {
              errors++;
              resolve();
            });
          },
        );
        request.on("error", () => {
          errors++;
          resolve();
        });
        request.end(c.method === "GET" ? undefined : t.body);
      });
    const connection = async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await once(turns[turn++ % turns.length]!);
        latencies.push(performance.now() - started);
      }
    };
    await Promise.all(Array.from({ length: c.connections }, connection));
    agent.destroy();
    latencies.sort((a, b) => a - b);
    return {
      rps: latencies.length / seconds,
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
      requests: latencies.length,
      errors,
      non2xx,
    };
  },
};
