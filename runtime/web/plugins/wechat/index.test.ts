/*
 * Takes the WeChat plugin through its sign-in steps with fetch replaced by a mock of the backend's
 * sandbox: installed check, authorisation sheet, exchange of the code for a token, user record.
 * Importing from index.ts also registers the factory that setup looks up. Codes and tokens live in
 * maps of the plugin's module and outlast a single case, so the mock hands out a new code at each
 * call. The last group checks the open ids derived from nicknames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WechatPlugin } from "../../../../app/platform/plugins/wechat.ts";
import { createTestPluginContext } from "../../../../tests/unit/support/plugin-context.ts";
import { pluginFactory } from "../registry.ts";
import { DEFAULT_NICKNAME, SHEET_TITLE } from "./index.ts";
import { openIdFor } from "./openid.ts";

const fetchMock = vi.fn();
/**
 * Not reset between cases, so a code never repeats within the run. The first one is "code"
 * followed by 27 zeros and a 1.
 */
let issued = 0;
beforeEach(() => {
  // The reset also clears the recorded calls, so calls[0] in a case is that case's own first
  // request.
  fetchMock.mockReset().mockImplementation(async () => {
    issued += 1;
    return new Response(JSON.stringify({ status: 1, result: `code${String(issued).padStart(28, "0")}` }));
  });
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The query plays the host address's options; the origin is the one expected in the request URL
 * below.
 */
function setup(query = "") {
  const test = createTestPluginContext({ query, backendOrigin: "http://127.0.0.1:8390" });
  const plugin = pluginFactory("wechat")!(test.context) as WechatPlugin;
  const sheet = () => test.overlay.querySelector<HTMLElement>(`[role=dialog][aria-label="${SHEET_TITLE}"]`);
  const button = (text: string) =>
    [...(sheet()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === text) as HTMLButtonElement;
  return { ...test, plugin, sheet, button };
}

describe("installed check", () => {
  it.each([
    ["", true],
    ["?wechat=absent", false],
    ["?wechat=present", true],
  ])("host query %j answers installed %s", async (query, installed) => {
    expect(await setup(query).plugin.isInstalled()).toEqual({ installed });
  });
});

describe("authorisation sheet", () => {
  it("shows the nickname field prefilled and agrees with a code that gives the nickname's open id", async () => {
    const { plugin, sheet, button } = setup();
    const auth = plugin.auth();
    // No wait is needed: auth shows the sheet synchronously, while its promise is being created.
    const input = sheet()!.querySelector("input")!;
    expect(input.value).toBe(DEFAULT_NICKNAME);
    expect(sheet()!.querySelector("label")!.textContent).toContain("昵称");
    // The blanks around the name are trimmed before use, so the open id expected below is that of
    // the bare nickname.
    input.value = "  洗车达人 ";
    button("同意").click();
    const granted = await auth;
    expect(granted.status).toBe(true);
    expect(granted.code).toMatch(/^code\d{28}$/);
    expect(sheet()).toBeNull();
    // The code is the backend sandbox's, issued for the nickname's open id.
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe("http://127.0.0.1:8390/sandbox/wechat/authorize");
    // The request body is a URLSearchParams; as a string it is form-encoded, and parsing it again
    // restores the Chinese characters.
    expect(new URLSearchParams(String(fetchMock.mock.calls[0]?.[1]?.body)).get("openid")).toBe(openIdFor("洗车达人"));

    const token = await plugin.getToken({ code: granted.code! });
    expect(token).toMatchObject({ status: true, openId: openIdFor("洗车达人") });
    const info = await plugin.getUserInfo({ accessToken: token.accessToken!, openId: token.openId! });
    expect(info).toMatchObject({ openid: openIdFor("洗车达人"), nickname: "洗车达人", privilege: [] });
    // toMatchObject above ignores extra fields, so the full set of keys is compared here, sorted
    // on both sides to leave their order out.
    expect(Object.keys(info!).sort()).toEqual(
      ["city", "country", "headimgurl", "nickname", "openid", "privilege", "province", "sex", "unionid"].sort(),
    );
  });

  // Both ways close the sheet without a submit, so its onClose finds agreed still false and
  // reports the failure. No code is requested.
  it.each([["拒绝"], ["backdrop"]])("%s makes the authorisation fail", async (how) => {
    const { plugin, button, overlay } = setup();
    const auth = plugin.auth();
    if (how === "backdrop") (overlay.querySelector(".zv-backdrop") as HTMLElement).click();
    else button(how).click();
    expect(await auth).toEqual({ status: false });
  });

  // A refusal arrives as an ordinary response and shows only in the body's status 0; an
  // unreachable backend rejects the fetch. The plugin turns both into a missing code and the same
  // failed answer.
  it.each([
    ["refuses", async () => new Response(JSON.stringify({ status: 0, result: "微信用户有误" }))],
    ["cannot be reached", async () => Promise.reject(new TypeError("network"))],
  ])("fails the authorisation when the backend's sandbox %s", async (_case, answer) => {
    // Takes the place of the default answer for one call, the one made after "同意".
    fetchMock.mockImplementationOnce(answer);
    const { plugin, button } = setup();
    const auth = plugin.auth();
    button("同意").click();
    expect(await auth).toEqual({ status: false });
  });

  it("drops the answer when the page closes before the customer answers", async () => {
    const { plugin, closePage } = setup();
    let answered = false;
    void plugin.auth().then(() => {
      answered = true;
    });
    closePage();
    // Lets promise callbacks already queued run first, so that a late answer would show in the
    // flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
  });
});

describe("token and user information", () => {
  it("refuses an unknown code, a code used twice and a token that does not match the open id", async () => {
    const { plugin, button } = setup();
    expect(await plugin.getToken({ code: "nope" })).toEqual({ status: false });
    const auth = plugin.auth();
    button("同意").click();
    const { code } = await auth;
    const token = await plugin.getToken({ code: code! });
    // The first exchange deleted the code, so the second finds no nickname for it.
    expect((await plugin.getToken({ code: code! })).status).toBe(false);
    // The token is genuine but was stored with another open id; the next line tries the reverse,
    // an unknown token with the right open id. Both give null, not an error.
    expect(await plugin.getUserInfo({ accessToken: token.accessToken!, openId: "someone-else" })).toBeNull();
    expect(await plugin.getUserInfo({ accessToken: "forged", openId: token.openId! })).toBeNull();
  });
});

describe("open ids", () => {
  it("are stable per nickname, distinct between nicknames and shaped like WeChat's", () => {
    expect(openIdFor("微信用户")).toBe(openIdFor("微信用户"));
    // Five nicknames must give five different ids, including two that differ only by a trailing 1.
    const ids = new Set(["微信用户", "微信用户1", "a", "b", "洗车达人"].map(openIdFor));
    expect(ids.size).toBe(5);
    // An "o" and 27 more characters make 28 in total.
    for (const id of ids) expect(id).toMatch(/^o[A-Za-z0-9_-]{27}$/);
  });
});
