/*
 * Checks `sendHttp` with fetch functions written in each test, so no request goes out: how the
 * fields are encoded for each method, and which of the two failure kinds comes back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sendHttp } from "./http.ts";

afterEach(() => vi.useRealTimers());

describe("page HTTP", () => {
  it("sends GET fields as the query and POST fields as a form body, in order", async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return new Response('{"status":1}', { status: 200 });
    }) as typeof fetch;
    const data = [
      ["act", "Getwallet"],
      ["openid", "a b&c"],
    ] as const;
    const get = await sendHttp({ url: "http://x.test/api.php", method: "GET", data, timeout: 1000 }, fetchFn);
    await sendHttp({ url: "http://x.test/api.php", method: "POST", data, timeout: 1000 }, fetchFn);
    expect(get).toEqual({ ok: true, status: 200, body: '{"status":1}' });
    // The space becomes `+` and the `&` inside the value becomes `%26`, so the value cannot split
    // into a second field; URL and body share the same encoding.
    expect(seen[0]![0]).toBe("http://x.test/api.php?act=Getwallet&openid=a+b%26c");
    expect(String(seen[1]![1]!.body)).toBe("act=Getwallet&openid=a+b%26c");
  });

  it("reports a time-out when the answer is late, even if it comes afterwards", async () => {
    vi.useFakeTimers();
    let release: (r: Response) => void = () => undefined;
    const fetchFn = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        release = resolve;
        // A server that ignores the abort and answers anyway.
        void init;
      })) as typeof fetch;
    const result = sendHttp({ url: "http://x.test/", method: "GET", timeout: 30_000 }, fetchFn);
    // `sendHttp` runs up to its first await at once, so its timer is set and `release` is the real
    // resolver by now. The timer fires first and sets the time-out flag; the reply then resolves
    // normally, yet the flag decides the result.
    vi.advanceTimersByTime(30_000);
    release(new Response('{"status":1}'));
    expect(await result).toEqual({ ok: false, kind: "timeout" });
  });

  it("reports a network failure", async () => {
    const fetchFn = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    expect(await sendHttp({ url: "http://x.test/", method: "POST", timeout: 1000 }, fetchFn)).toEqual({
      ok: false,
      kind: "network",
    });
  });
});
