/*
 * Runs the sign-in page, which offers two ways in: phone and password, or WeChat. Both end alike
 * on success: the session is written, reloadMeEvent is sent and the window closes. A WeChat
 * account without a phone goes on to the bind-phone window instead, with nothing written. Links
 * lead to registration and password reset.
 */
import "../../shell/base.css";
import "./login.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onSubmit, onTap } from "../../kit/submit.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import type { WechatUserInfo } from "../../platform/plugins/wechat.ts";
import { call, succeeded } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { openWinto, openWintoPara, toast } from "../../shell/nav.ts";
import { writeSignIn } from "../../shell/session.ts";

/** Height kept below the upper area for the other-sign-in row. */
const OTHER_ROW_HEIGHT = 150;

/**
 * The result is asserted to be present, so a selector that the page's markup lacks fails at its
 * first use.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;

/** Signs in by phone number and password. */
async function signInWithPassword(b: Bridge): Promise<void> {
  // Both values are read once, before the request, so the phone stored later is the one that was
  // sent even if the field is edited meanwhile.
  const phone = $<HTMLInputElement>("[data-phone]").value;
  const password = $<HTMLInputElement>("[data-password]").value;
  if (phone === "" || password === "") {
    toast("请填写用户名和密码！", "middle");
    return;
  }
  const reply = await call("login", { username: phone, password });
  if (!reply.ok) {
    void b.dialogs.alert({ msg: reply.error.msg });
    return;
  }
  // The message comes in `result` on success and refusal alike.
  const msg = reply.result?.msg;
  if (msg) toast(msg, "middle");
  if (!succeeded(reply, "one")) return;
  // The session is written before the event goes out, so a page that reads it on reloadMeEvent
  // finds the new one.
  writeSignIn(reply.result.openid, phone);
  sendEvent("reloadMeEvent");
  b.windows.close();
}

/** The WeChat record as form fields: every member under its own name. */
function recordFields(record: WechatUserInfo): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(record)) {
    // Skipped, because String() would turn a missing member into the text "null" or "undefined".
    if (value === undefined || value === null) continue;
    // Numbers stay numbers, a list such as ["a","b"] becomes "a,b", and anything else becomes
    // text.
    fields[name] = typeof value === "number" ? value : Array.isArray(value) ? value.join(",") : String(value);
  }
  return fields;
}

/** The WeChat road: the four plugin steps in order, then the account lookup. */
async function signInWithWechat(b: Bridge): Promise<void> {
  // A platform without the plugin is treated like a device without WeChat, so both get the same
  // alert.
  const wechat = b.hasPlugin("wechat") ? b.plugin("wechat") : undefined;
  const { installed } = wechat ? await wechat.isInstalled() : { installed: false };
  if (!wechat || !installed) {
    void b.dialogs.alert({ msg: "当前设备未安装微信客户端" });
    return;
  }
  const granted = await wechat.auth();
  // A refused or codeless authorisation ends here without a message; the same goes for the token
  // below.
  if (!granted.status || !granted.code) return;
  const token = await wechat.getToken({ code: granted.code });
  if (!token.status || !token.openId) return;
  const record = await wechat.getUserInfo({ accessToken: token.accessToken ?? "", openId: token.openId });
  if (!record) {
    void b.dialogs.alert({ msg: "系统繁忙,请稍后再试!" });
    return;
  }
  // Kept for the bind-phone window, as an account without a phone may come back with an empty
  // openid.
  const recordOpenid = String(record.openid ?? "");
  // The server exchanges the authorisation code with WeChat for the open id; the record alone proves nothing.
  const reply = await call("wxLogin", { ...recordFields(record), code: granted.code } as {
    openid: string;
    code: string;
  });
  const account = reply.ok ? reply.result : undefined;
  if (account === undefined) return;
  // The phone decides, not the reply's status: an account that has one is signed in directly.
  if (account.mobile !== "") {
    writeSignIn(account.openid, account.mobile);
    sendEvent("reloadMeEvent");
    b.windows.close();
    return;
  }
  openWintoPara("login_mobile_head", "login_mobile_head", recordOpenid, account.uid);
}

ready((b) => {
  b.device.activateTapHighlight();
  limitFields({ "[data-password]": "password" });
  const upper = $<HTMLElement>("[data-upper]");
  // A page height of 0 falls back to the browser window's height.
  const height = b.page.height || window.innerHeight;
  // The lower bound keeps the style valid on a very low page: a height of 100 gives 0px, not
  // -50px.
  upper.style.height = `${Math.max(0, height - OTHER_ROW_HEIGHT)}px`;

  onSubmit($<HTMLFormElement>("[data-form]"), () => signInWithPassword(b));
  $("[data-register]").addEventListener("click", () => openWinto("reg_head", "reg_head"));
  $("[data-forget]").addEventListener("click", () => openWinto("forgetPwd_head", "forgetPwd_head"));
  onTap($("[data-wechat]"), () => signInWithWechat(b));
});
