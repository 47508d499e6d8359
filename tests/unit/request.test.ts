import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBridge, installFake } from "../../app/platform/fake.ts";
import { call, listOf, NO_REPLY_MESSAGES, type Reply, statusOf, succeeded } from "../../app/server/request.ts";

let fake: FakeBridge;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFake({ storage: { user: "u-42", mobile: "13800000000" } });
});
afterEach(() => vi.useRealTimers());

/** Calls Getwallet and collects every callback the screen would get. */
function watch(): Reply[] {
  const replies: Reply[] = [];
  void call("Getwallet", { openid: "u-42" }).then((r) => replies.push(r));
  return replies;
}

describe("the reply a screen gets", () => {
  it("hands the body of a JSON object reply", async () => {
    const replies = watch();
    await fake.http.next().respond({ status: 1, result: "12.50" });
    expect(replies).toEqual([{ ok: true, body: { status: 1, result: "12.50" } }]);
  });

  it("turns 30 s without an answer into the no-reply path, and never into a late success", async () => {
    const replies = watch();
    const request = fake.http.next();
    expect(request.timeout).toBe(30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([{ ok: false, error: { msg: NO_REPLY_MESSAGES.timeout } }]);
    await request.respond({ status: 1, result: 99 });
    expect(replies).toHaveLength(1);
  });

  it.each([
    ["a body that is not JSON", (r: FakeBridge["http"]["requests"][0]) => r.respondText("<html>502</html>")],
    ["a JSON array", (r: FakeBridge["http"]["requests"][0]) => r.respond([1, 2])],
    ["a JSON null", (r: FakeBridge["http"]["requests"][0]) => r.respondText("null")],
    ["a network failure", (r: FakeBridge["http"]["requests"][0]) => r.fail("network")],
    ["the bridge's own time-out", (r: FakeBridge["http"]["requests"][0]) => r.fail("timeout")],
    ["a server error without an envelope", (r: FakeBridge["http"]["requests"][0]) => r.respond({ error: "x" }, 500)],
  ])("gives an error with a Chinese message for %s, exactly once", async (_what, answer) => {
    const replies = watch();
    await answer(fake.http.next());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replies).toHaveLength(1);
    const [reply] = replies;
    expect(reply?.ok).toBe(false);
    if (reply && !reply.ok) expect(reply.error.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it("keeps an envelope that comes with a failed HTTP status", async () => {
    const replies = watch();
    await fake.http.next().respond({ status: 0, result: "请先登录" }, 401);
    expect(replies).toEqual([{ ok: true, body: { status: 0, result: "请先登录" } }]);
  });
});

describe("success tests per call site", () => {
  const ok = (status: unknown): Reply => ({ ok: true, body: { status } });
  const none: Reply = { ok: false, error: { msg: "网络连接失败" } };

  it.each([
    // status, "one", "positive", "any"
    [1, true, true, true],
    ["1", true, true, true],
    [2, false, true, true],
    [0, false, false, true],
    [-1, false, false, true],
    ["", false, false, true],
    [undefined, false, false, true],
    ["abc", false, false, true],
  ])("status %j: one %s, positive %s, any %s", (status, one, positive, any) => {
    expect(succeeded(ok(status), "one")).toBe(one);
    expect(succeeded(ok(status), "positive")).toBe(positive);
    expect(succeeded(ok(status), "any")).toBe(any);
  });

  it("no reply never succeeds", () => {
    for (const test of ["one", "positive", "any"] as const) expect(succeeded(none, test)).toBe(false);
    expect(statusOf(none)).toBeUndefined();
  });

  it("reads −1 as a number for the annual-card check", () => {
    expect(statusOf(ok(-1))).toBe(-1);
    expect(statusOf(ok("-1"))).toBe(-1);
  });
});

describe("list replies", () => {
  const reply = (result: unknown): Reply => ({ ok: true, body: { status: 1, result } });

  it.each([
    ["result itself", reply([{ id: 1 }]), undefined, [{ id: 1 }]],
    ["a named field", reply({ list: [{ id: 2 }] }), "list", [{ id: 2 }]],
    ["an empty array", reply([]), undefined, []],
    ["a missing field", reply({ other: 1 }), "goods", []],
    ["a message instead of data", reply("没有数据"), "list", []],
    ["a message as result", reply("没有数据"), undefined, []],
    ["no reply at all", { ok: false, error: { msg: "x" } } as Reply, "list", []],
  ])("%s", (_what, source, field, rows) => {
    expect(listOf(source, field)).toEqual(rows);
  });

  it("takes `result` itself as well as the reply", () => {
    expect(listOf({ category: [{ id: 3 }] }, "category")).toEqual([{ id: 3 }]);
  });
});

describe("the session header", () => {
  it("carries the key user when it is set", async () => {
    void call("Getmeminfo", { openid: "13800000000" });
    expect(fake.http.next().headers).toEqual({ "X-Zuvola-Session": "u-42" });
  });

  it("is left out when signed out", async () => {
    fake.storage.clear();
    void call("Getmeminfo", { openid: "" });
    const request = fake.http.next();
    expect(request.headers).toEqual({});
    expect(request.data).toEqual([
      ["act", "Getmeminfo"],
      ["openid", ""],
    ]);
  });
});

describe("a record forwarded whole", () => {
  it("sends the WeChat user record's listed fields in order, then every other field it has", () => {
    const record: Record<string, string | number> = {
      nickname: "微信用户",
      openid: "o-1",
      sex: 1,
      language: "zh_CN",
      privilege: "a,b",
    };
    void call("wxLogin", { ...record, code: "C9" } as { openid: string; code: string });
    expect(fake.http.next().data).toEqual([
      ["openid", "o-1"],
      ["nickname", "微信用户"],
      ["sex", "1"],
      ["privilege", "a,b"],
      ["code", "C9"],
      ["language", "zh_CN"],
    ]);
  });
});
