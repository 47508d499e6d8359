/*
 * Follows a server call from the request that goes out to the reply a screen receives. call sends
 * through the fake bridge, the test answers by hand with respond, respondText or fail, and the
 * result is a Reply. In a Reply, ok says that a usable envelope arrived, not that the server
 * agreed; callers decide that with succeeded and one of its three tests. Decoding depends on the
 * operation's reply shape and on whether the status is a good one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBridge, installFake } from "../../app/platform/fake.ts";
import { none as noResult, text } from "../../app/server/reply-shape.ts";
import { call, NO_REPLY_MESSAGES, type Reply, statusOf, succeeded, toReply } from "../../app/server/request.ts";

let fake: FakeBridge;

beforeEach(() => {
  // The faked clock lets the tests cross the 30 second limit without waiting.
  vi.useFakeTimers();
  fake = installFake({ storage: { user: "u-42", mobile: "13800000000" } });
});
afterEach(() => vi.useRealTimers());

/** Calls Getwallet and collects every callback the screen would get. */
function watch(): Reply[] {
  // The promise is deliberately not awaited: it settles only after the test has answered the
  // request, so awaiting it here would hang. Collecting into an array also makes an unwanted
  // second reply visible.
  const replies: Reply[] = [];
  void call("Getwallet", { openid: "u-42" }).then((r) => replies.push(r));
  return replies;
}

describe("the reply a screen gets", () => {
  it("hands the body of a JSON object reply", async () => {
    const replies = watch();
    // The request can be picked up right after the call because call issues it before giving
    // control back. A text result doubles as the message.
    await fake.http.next().respond({ status: 1, result: "12.50" });
    expect(replies).toEqual([
      { ok: true, status: 1, result: "12.50", message: "12.50", body: { status: 1, result: "12.50" } },
    ]);
  });

  it("turns 30 s without an answer into the no-reply path, and never into a late success", async () => {
    const replies = watch();
    const request = fake.http.next();
    expect(request.timeout).toBe(30_000);
    // One millisecond before the limit nothing may have arrived; the next millisecond brings the
    // failure. The answer given after that must change nothing, because the screen has already
    // handled the call as failed.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([{ ok: false, error: { msg: NO_REPLY_MESSAGES.timeout } }]);
    await request.respond({ status: 1, result: 99 });
    expect(replies).toHaveLength(1);
  });

  // All of these end in the same kind of failure, whether the transport failed or the body is
  // unusable. An array and null are valid JSON but are no envelope, so they count as unusable too.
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
    // Moves well past the 30 second limit, so a time-out still running after the answer would show
    // up as a second reply.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replies).toHaveLength(1);
    const [reply] = replies;
    expect(reply?.ok).toBe(false);
    // The range covers common Chinese characters, so the check asks for a readable message without
    // fixing its wording. The condition is there to narrow the type before error is read.
    if (reply && !reply.ok) expect(reply.error.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // The envelope outranks the HTTP status: with 401 the reply is still ok with status 0, so the
  // screen can show the server's own text. The 500 in the table above fails because its body has
  // no envelope.
  it("keeps an envelope that comes with a failed HTTP status", async () => {
    const replies = watch();
    await fake.http.next().respond({ status: 0, result: "请先登录" }, 401);
    expect(replies).toEqual([
      { ok: true, status: 0, result: "请先登录", message: "请先登录", body: { status: 0, result: "请先登录" } },
    ]);
  });
});

describe("success tests per call site", () => {
  // The 200 is the HTTP status; the tested value sits inside the body. JSON.stringify leaves out a
  // key that is undefined, so that row stands for an envelope without a status.
  const ok = (status: unknown): Reply => toReply({ ok: true, status: 200, body: JSON.stringify({ status }) }, noResult);
  const none: Reply = { ok: false, error: { msg: "网络连接失败" } };

  // "one" needs the value 1, "positive" any number above zero, and "any" just needs a reply.
  // Numeric texts count as numbers, so "1" passes all three, while an empty text or "abc" passes
  // only "any".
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

  // Even "any" fails without a reply, which is what sets it apart from having no test at all.
  it("no reply never succeeds", () => {
    for (const test of ["one", "positive", "any"] as const) expect(succeeded(none, test)).toBe(false);
    expect(statusOf(none)).toBeUndefined();
  });

  // Callers can compare with -1 directly, whether the server sends a number or a text.
  it("reads −1 as a number for the annual-card check", () => {
    expect(statusOf(ok(-1))).toBe(-1);
    expect(statusOf(ok("-1"))).toBe(-1);
  });
});

describe("decoding with the catalogue's reply shapes", () => {
  /** Calls `op`, answers it with `body` and gives what the screen gets. */
  async function answer(op: Parameters<typeof call>[0], body: unknown): Promise<Reply<unknown>> {
    // The request must be answered before the reply is awaited, so the promise is kept and
    // returned afterwards. The empty parameters are cast because only the decoding of the answer
    // matters here.
    const reply = call(op, {} as never);
    await fake.http.next().respond(body);
    return reply;
  }
  // Only part of the place is compared, so the error may carry more around it.
  const malformed = (at: string) => ({
    ok: false,
    error: { msg: NO_REPLY_MESSAGES.notJson, at: expect.stringContaining(at) },
  });

  // The shape decides the type, not the server: the id 7 becomes "7", the price 12.5 becomes
  // "12.5", and an order's status "0" becomes the number 0. Null or absent texts become empty and
  // a missing list becomes an empty one, so screens can read them without checks. Member records
  // differ, since absent fields stay undefined there. appsetting is read from the top of the body
  // and needs no status.
  it.each([
    [
      "numbers and texts of a list, as texts; absent fields as empty",
      "Getcarinfo",
      { status: 1, result: [{ id: 7, carnum: "鲁A12345", carinfo: null, isdefault: "1", extra: { x: 1 } }] },
      [{ id: "7", carnum: "鲁A12345", carinfo: "", addrdetail: "", isdefault: "1" }],
    ],
    ["a named list left out, as an empty list", "goodslist", { status: 1, result: {} }, { goods: [] }],
    [
      "records inside records",
      "userorder",
      { status: 1, result: { list: [{ id: 3, status: "0", price: 12.5, goods: [{ title: "蜡", total: 2 }] }] } },
      {
        list: [
          {
            id: "3",
            ordersn: "",
            status: 0,
            statusstr: "",
            price: "12.5",
            iscomment: "",
            addressid: "",
            createtime: "",
            remark: "",
            goods: [{ thumb: "", title: "蜡", price: "", total: "2" }],
          },
        ],
      },
    ],
    [
      "the fields of a member record that are present, and only those",
      "Getmeminfo",
      { status: 1, result: { name: "张三", gender: 1 } },
      { name: "张三", phone: undefined, gender: 1, headimgurl: undefined, address: undefined, svrlists: [] },
    ],
    ['a bonus of the number 0 apart from the text "0"', "chargeYh", { status: 1, result: 0 }, 0],
    [
      "the banners at the top of the reply, whatever the status",
      "appsetting",
      { banner: [{ thumb: "a.png" }] },
      {
        banner: [{ thumb: "a.png" }],
      },
    ],
  ])("%s", async (_what, op, body, result) => {
    const reply = await answer(op as Parameters<typeof call>[0], body);
    expect(reply).toMatchObject({ ok: true, result });
  });

  // A value of the wrong kind is not converted once the status is good; the reply fails and names
  // the path, such as result.goods[0].id. Status 2 counts as good here as well. A missing record
  // is an error, in contrast to a missing list, which is decoded as empty.
  it.each([
    ["a text where a list is due", "Getcarinfo", { status: 1, result: "没有车辆" }, "result"],
    [
      "an object where a text is due",
      "goodslist",
      { status: 1, result: { goods: [{ id: { n: 1 } }] } },
      "result.goods[0].id",
    ],
    ["a list that is no array", "userorder", { status: 2, result: { list: "none" } }, "result.list"],
    ["a record that is missing", "goodsdetail", { status: 1, result: {} }, "result.goods"],
    ["a boolean where a text is due", "Getwallet", { status: 1, result: true }, "result"],
  ])("a successful status with %s is a clear failure, naming the place", async (_what, op, body, at) => {
    expect(await answer(op as Parameters<typeof call>[0], body)).toEqual(malformed(at));
  });

  // With status 0 the result may be a plain text instead of the list. It then becomes the message
  // and the result is undefined, so a caller using the test "any" has to cope with a missing
  // result.
  it("a refusal keeps its message; a result that does not fit is simply not there", async () => {
    const reply = await answer("Getcarinfo", { status: 0, result: "请先添加车辆" });
    expect(reply).toMatchObject({ ok: true, status: 0, result: undefined, message: "请先添加车辆" });
    expect(succeeded(reply, "any")).toBe(true);
    expect(succeeded(reply, "positive")).toBe(false);
  });

  // The result is an object here, so message stays empty and the text has to be read from
  // result.msg. The absent openid is filled with an empty text as usual.
  it("a refusal whose result fits is decoded too (read by the callers that test nothing)", async () => {
    const reply = await answer("login", { status: 0, result: { msg: "密码错误" } });
    expect(reply).toMatchObject({ ok: true, status: 0, result: { msg: "密码错误", openid: "" }, message: "" });
  });

  // The body has no status at all, and an array does not fit a text. A misfit turns into a failure
  // only under a good status, so this stays an ok reply with nothing in it.
  it("a bad status with a malformed result is a refusal, not a failure", () => {
    const reply = toReply({ ok: true, status: 200, body: JSON.stringify({ result: [1] }) }, text);
    expect(reply).toMatchObject({ ok: true, status: undefined, result: undefined });
  });
});

describe("the session header", () => {
  // The header takes the stored user, u-42, and not the openid parameter, which holds the mobile
  // number in this call.
  it("carries the key user when it is set", async () => {
    void call("Getmeminfo", { openid: "13800000000" });
    expect(fake.http.next().headers).toEqual({ "X-Zuvola-Session": "u-42" });
  });

  it("is left out when signed out", async () => {
    fake.storage.clear();
    void call("Getmeminfo", { openid: "" });
    const request = fake.http.next();
    // The header is missing altogether when signed out, not sent empty. An empty parameter, on the
    // other hand, is still sent, after the act pair that names the operation.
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
    // The cast hides the extra fields from the type check, but they are still sent. Listed fields
    // follow the catalogue's order and not the record's, so openid moves ahead of nickname.
    // language is not listed and goes last, although it comes before privilege in the record. The
    // number 1 is sent as "1", and this request has no act pair.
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
