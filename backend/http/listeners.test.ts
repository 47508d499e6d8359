/*
 * Checks what the listeners send and tolerate: response headers, the cutting off of slow clients,
 * and which address counts as the client's. These groups run once per database dialect, each on
 * backends started with the settings it needs and closed afterwards. Headers and logins go through
 * inject, which opens no connection; the slow clients need a real port and raw sockets. The last
 * group only parses settings and needs no backend.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PATHS } from "../../app/server/catalogue.ts";
import { loadSettings } from "../settings.ts";
import { type Backend, DIALECTS, PRODUCTION_ENV, startBackend } from "../test-kit.ts";

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // The text frame-src 'self' tel: becomes the key frame-src with the values 'self' and tel:. A
  // directive without values maps to an empty list, so its presence is tested with has. The filter
  // drops the empty piece that a trailing semicolon leaves.
  return new Map(
    String(header)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

const MAP_PAGE = "/app/index.php?i=13&c=entry&do=map&m=washcar";
const STORE = "/app/index.php?i=13&c=entry&do=api&m=tovu";

describe.each(DIALECTS)("listeners on %s", (dialect) => {
  describe("security headers", () => {
    let b: Backend;
    beforeAll(async () => {
      b = await startBackend(dialect);
    });
    afterAll(() => b.close());

    // Each sender takes the backend as an argument because the tables below are built while tests
    // are collected, before beforeAll has assigned b.
    type Send = (b: Backend) => Promise<{ headers: Record<string, unknown> }>;
    const pages: [string, Send][] = [
      ["the map page", (b) => b.main.inject({ method: "GET", url: MAP_PAGE })],
      ["an unknown address", (b) => b.main.inject({ method: "GET", url: "/no/such/file.js" })],
      ["a map file", (b) => b.main.inject({ method: "GET", url: "/map/page.css" })],
    ];
    const json: [string, Send][] = [
      // An answer of a fixed shape, which leaves through its own serializer.
      [
        "an operation's answer",
        (b) => b.main.inject({ method: "POST", url: PATHS.washService, payload: { act: "GetZone" } }),
      ],
      ["a refusal", (b) => b.main.inject({ method: "POST", url: PATHS.washService, payload: { act: "nope" } })],
      ["the member server", (b) => b.member.inject({ method: "GET", url: `${PATHS.washService}?act=x` })],
      [
        "a store operation",
        (b) => b.main.inject({ method: "POST", url: `${STORE}&p=goodslist`, payload: { page: "1" } }),
      ],
      ["an unknown do", (b) => b.main.inject({ method: "GET", url: "/app/index.php?do=nope" })],
      ["the WeChat sign-in", (b) => b.main.inject({ method: "POST", url: PATHS.wxLogin, payload: {} })],
    ];

    it.each(pages)("%s carries a strict policy, nosniff and a referrer policy", async (_name, send) => {
      const { headers } = await send(b);
      const csp = directives(headers["content-security-policy"]);
      // The source lists are compared whole, so one additional source in a directive fails the
      // test just as a missing one does.
      expect(csp.get("default-src")).toEqual(["'self'"]);
      expect(csp.get("script-src")).toEqual(["'self'"]);
      expect(csp.get("style-src")).toEqual(["'self'"]);
      expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
      expect(csp.get("frame-src")).toEqual(["'self'", "tel:"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
      expect(String(headers["content-security-policy"])).not.toMatch(/unsafe-inline|unsafe-eval/);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(headers["x-frame-options"]).toBe("SAMEORIGIN");
      // Development runs over plain HTTP: no HSTS, no upgrading of the member server's address.
      expect(headers["strict-transport-security"]).toBeUndefined();
      expect(csp.has("upgrade-insecure-requests")).toBe(false);
    });

    it.each(json)("%s, JSON, may be nothing but read by a script", async (_name, send) => {
      const { headers } = await send(b);
      expect(headers["content-type"]).toBe("application/json; charset=utf-8");
      // Comparing the exact string also proves that no page directive, such as script-src or
      // upgrade-insecure-requests, slips into the policy for JSON.
      expect(headers["content-security-policy"]).toBe("default-src 'none';frame-ancestors 'self'");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["x-frame-options"]).toBe("SAMEORIGIN");
      expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(headers["cross-origin-resource-policy"]).toBe("same-site");
      expect(headers["strict-transport-security"]).toBeUndefined();
      // These headers matter only for a document shown in a browser, so a JSON answer must leave
      // them out.
      for (const pageOnly of ["cross-origin-opener-policy", "origin-agent-cluster", "x-xss-protection"]) {
        expect(headers[pageOnly]).toBeUndefined();
      }
    });

    it("lets the pages call the member server at the host name they were loaded from", async () => {
      // The request's own port is replaced, not kept: wash.test:9000 has to come back as wash.test
      // with the member server's port.
      const res = await b.main.inject({ method: "GET", url: MAP_PAGE, headers: { host: "wash.test:9000" } });
      const port = b.deps.settings.MEMBER_PORT;
      expect(directives(res.headers["content-security-policy"]).get("connect-src")).toEqual([
        "'self'",
        `wash.test:${port}`,
      ]);
    });

    it("names each page's own host, whichever host asked before", async () => {
      const port = b.deps.settings.MEMBER_PORT;
      // Hosts repeat and alternate on purpose. If the policy built for one request were reused for
      // the next, b.test would receive the name a.test, or the other way round.
      const hosts = ["a.test", "b.test:8443", "a.test", "localhost:1", "b.test:8443"];
      for (const host of hosts) {
        const res = await b.main.inject({ method: "GET", url: MAP_PAGE, headers: { host } });
        const name = host.split(":")[0];
        expect(directives(res.headers["content-security-policy"]).get("connect-src")).toEqual([
          "'self'",
          `${name}:${port}`,
        ]);
      }
    });

    it("the map page loads its style and scripts from files, none inline", async () => {
      const res = await b.main.inject({ method: "GET", url: MAP_PAGE });
      // The pattern looks for style elements, script tags without attributes, style attributes and
      // inline event handlers. The page's policy allows scripts and styles from 'self' only, so a
      // browser would block inline ones.
      expect(res.body).not.toMatch(/<style|<script>|style="|\son\w+=/);
      expect(res.body).toContain('<link rel="stylesheet" href="/map/page.css">');
      expect((await b.main.inject({ method: "GET", url: "/map/page.css" })).headers["content-type"]).toMatch(
        /text\/css/,
      );
    });
  });

  it("sends HSTS with pages and JSON, and upgrades a page's insecure requests, in production", async () => {
    // This backend differs in its settings from the shared one, so the test starts it itself and
    // closes it in finally, even when an expectation fails.
    const b = await startBackend(dialect, { ...PRODUCTION_ENV, DEMO_PASSWORD: "demo-pass-1" });
    try {
      const page = await b.main.inject({ method: "GET", url: MAP_PAGE });
      const json = await b.main.inject({ method: "GET", url: `${PATHS.washService}?act=GetZone` });
      for (const res of [page, json]) {
        // The max-age is in seconds: 31536000 / 86400 is 365 days.
        expect(res.headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
      }
      expect(directives(page.headers["content-security-policy"]).has("upgrade-insecure-requests")).toBe(true);
    } finally {
      await b.close();
    }
  });

  describe("slow clients", () => {
    let b: Backend;
    let port: number;
    beforeAll(async () => {
      // The header limit must stay within the request limit, or loadSettings refuses the settings.
      // Short values keep the waits below to a few seconds.
      b = await startBackend(dialect, { HEADERS_TIMEOUT_SECONDS: "1", REQUEST_TIMEOUT_SECONDS: "2" });
      // Port 0 lets the system pick a free port, which is read back from the server once it
      // listens.
      await b.main.listen({ port: 0, host: "127.0.0.1" });
      port = (b.main.server.address() as { port: number }).port;
    });
    afterAll(() => b.close());

    /** Opens a connection, writes `start`, then `drip` every 200 ms; resolves with the seconds until the server closed it. */
    function openFor(start: string, drip?: string): Promise<{ seconds: number; answer: string }> {
      // Resolves on close, whatever the server sent before it, so a silent cut and an error answer
      // are both measured. Without drip there is no interval, and clearInterval(undefined) does
      // nothing.
      return new Promise((resolve, reject) => {
        const began = performance.now();
        let answer = "";
        const socket = connect(port, "127.0.0.1", () => socket.write(start));
        const timer = drip ? setInterval(() => socket.writable && socket.write(drip), 200) : undefined;
        socket.on("data", (d) => {
          answer += d.toString();
        });
        // The server may reset the connection while drip is being written. An error event without
        // a listener would be thrown and end the run; close still follows and settles the promise.
        socket.on("error", () => {});
        socket.on("close", () => {
          clearInterval(timer);
          resolve({ seconds: (performance.now() - began) / 1000, answer });
        });
        // The close event caused by destroy comes only after this callback, so reject settles the
        // promise first. When the server has closed in time, the late reject has no effect.
        setTimeout(() => {
          socket.destroy();
          reject(new Error("the connection was still open after 15 s"));
        }, 15_000);
      });
    }

    // The blank line at the end finishes the headers, so whatever is written after it counts as
    // body, up to the announced length.
    const head = (length: number) =>
      `POST ${PATHS.washService} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

    // The first case sends 14 of 100 announced bytes. The trickled body would need 10,000 × 0.2 s
    // = 2,000 s and is never idle for long, so only a limit on the whole request can stop it. The
    // header cases never send the blank line that ends the headers.
    it.each([
      ["a partial body, then nothing", `${head(100)}act=GetZone&x=`, undefined],
      ["a body trickled a byte at a time", head(10_000), "x"],
      ["headers that never end", `GET ${PATHS.washService} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, undefined],
      ["headers trickled a byte at a time", `GET ${PATHS.washService} HTTP/1.1\r\n`, "X"],
    ])("closes a connection sending %s", async (name, start, drip) => {
      const { seconds, answer } = await openFor(start, drip);
      console.info(`slow client (${name}): closed after ${seconds.toFixed(1)} s`);
      // Request time-out 2 s (headers 1 s), looked for every second.
      expect(seconds).toBeLessThan(5);
      expect(answer).not.toContain("HTTP/1.1 200");
    });

    // Runs against the same port with the same short limits, to show that they leave an ordinary
    // request alone.
    it("still answers a whole request", async () => {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(await res.json()).toEqual({ status: "ok" });
    });
  });

  describe("client address behind a proxy", () => {
    let b: Backend;
    beforeAll(async () => {
      b = await startBackend(dialect, { TRUST_PROXY: "10.0.0.1, 10.8.0.0/16", LOGIN_LIMIT_PER_ADDRESS: "3" });
    });
    afterAll(() => b.close());

    // remoteAddress stands for the socket's peer, while forwarded is merely what that peer claims.
    // Callers pass a new phone each time, so that the tries have only an address in common.
    const wrongLogin = (remoteAddress: string, forwarded: string, phone: string) =>
      b.main.inject({
        method: "POST",
        url: PATHS.washService,
        remoteAddress,
        headers: { "x-forwarded-for": forwarded },
        payload: { act: "login", username: phone, password: "wrong-password", flag: "app" },
      });

    it("a forged X-Forwarded-For from elsewhere does not move a request out of its limit", async () => {
      for (let i = 0; i < 3; i++) {
        const res = await wrongLogin("192.0.2.7", `198.51.100.${i}`, `1390000000${i}`);
        expect(res.json().result.msg).toBe("手机号或密码错误");
      }
      const next = await wrongLogin("192.0.2.7", "198.51.100.99", "13900000009");
      expect(next.json().result.msg).toMatch(/登录尝试过于频繁/);
    });

    it("a listed proxy names the client, and only the address it saw itself counts", async () => {
      // The proxy appends the address it saw; what the client wrote before it is ignored.
      for (let i = 0; i < 3; i++) {
        const res = await wrongLogin("10.8.3.4", `203.0.113.${i}, 198.51.100.20, 10.0.0.1`, `1391000000${i}`);
        expect(res.json().result.msg).toBe("手机号或密码错误");
      }
      // The same client through the other proxy meets the count already used up.
      expect((await wrongLogin("10.0.0.1", "203.0.113.77, 198.51.100.20", "13910000008")).json().result.msg).toMatch(
        /频繁/,
      );
      // A different client behind that same proxy still gets the ordinary refusal, so the count
      // belongs to the client and not to the proxy.
      expect((await wrongLogin("10.0.0.1", "198.51.100.21", "13910000009")).json().result.msg).toBe("手机号或密码错误");
    });
  });
});

describe("listener settings", () => {
  // The empty list for off is what listenerOptions turns into trustProxy: false. Blanks around the
  // commas do not matter.
  it.each([
    ["off", []],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.1, 172.16.0.0/12,::1", ["10.0.0.1", "172.16.0.0/12", "::1"]],
    ["loopback", ["loopback"]],
  ])("TRUST_PROXY=%j is the list %j", (value, list) => {
    expect(loadSettings({ TRUST_PROXY: value }).TRUST_PROXY).toEqual(list);
  });

  // A /0 range covers every address, and 33 is more than the 32 bits of an IPv4 address. Matching
  // the variable's name makes sure the start fails over this setting and not another.
  it.each([
    ["1"],
    ["true"],
    ["on"],
    ["*"],
    ["0.0.0.0/0"],
    ["::/0"],
    ["10.0.0.0/8x"],
    ["10.0.0.1/33"],
    ["proxy.example.com"],
  ])("refuses TRUST_PROXY=%j (no trusting everyone, no names)", (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it("defaults the time-outs and the body limit, and refuses a header time-out beyond the request's", () => {
    expect(loadSettings({})).toMatchObject({
      HEADERS_TIMEOUT_SECONDS: 5,
      REQUEST_TIMEOUT_SECONDS: 30,
      KEEP_ALIVE_TIMEOUT_SECONDS: 5,
      BODY_LIMIT_BYTES: 65536,
    });
    // Only the header limit is given, so 40 is measured against the default request limit of 30.
    expect(() => loadSettings({ HEADERS_TIMEOUT_SECONDS: "40" })).toThrow(/HEADERS_TIMEOUT_SECONDS/);
  });
});
