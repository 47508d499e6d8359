/**
 * WeChat sign-in in the browser host: an authorisation sheet stands in for the
 * WeChat client. "同意" authorises with a fresh code, "拒绝" (or a tap beside the
 * sheet) makes the authorisation fail. The code is issued by the backend's
 * WeChat sandbox for the open id derived from the nickname typed, so the
 * backend can exchange it at sign-in as it would with WeChat. On the phone the
 * code also gives an access token and that open id; the token gives the user
 * record.
 *
 * `?wechat=absent` on the host address plays a phone without WeChat. The
 * sandbox identities (open ids, user records) load with the first exchange.
 */
import type { WechatPlugin } from "../../../../app/platform/plugins/wechat.ts";
import { registerPlugin } from "../registry.ts";
import "./wechat.css";

export const SHEET_TITLE = "微信授权（沙箱）";
export const DEFAULT_NICKNAME = "微信用户";
/** Where the backend's WeChat sandbox issues authorisation codes. */
export const SANDBOX_AUTHORIZE_PATH = "/sandbox/wechat/authorize";

function randomToken(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A code of the backend's WeChat sandbox for the nickname's open id; null when it gives none. */
async function sandboxCode(backendOrigin: string, nickname: string): Promise<string | null> {
  const { openIdFor } = await import("./openid.ts");
  try {
    const response = await fetch(new URL(SANDBOX_AUTHORIZE_PATH, backendOrigin), {
      method: "POST",
      body: new URLSearchParams({ openid: openIdFor(nickname) }),
    });
    const body = (await response.json()) as { status?: unknown; result?: unknown };
    return Number(body.status) === 1 && typeof body.result === "string" && body.result !== "" ? body.result : null;
  } catch {
    return null;
  }
}

/** Codes and tokens live as long as the host page, like a WeChat client's session. */
const codes = new Map<string, string>();
const tokens = new Map<string, { nickname: string; openId: string }>();

registerPlugin("wechat", (ctx): WechatPlugin => {
  const answer = <T>(resolve: (value: T) => void) => ctx.deliver(resolve);
  return {
    isInstalled: () => new Promise((resolve) => answer(resolve)({ installed: ctx.query.get("wechat") !== "absent" })),

    auth: () =>
      new Promise((resolve) => {
        const reply = answer(resolve);
        let agreed = false;
        ctx.showSheet({
          title: SHEET_TITLE,
          render(body, sheet) {
            const doc = body.ownerDocument;
            const form = doc.createElement("form");
            form.className = "zv-wechat-form";
            const label = doc.createElement("label");
            label.textContent = "昵称";
            const input = doc.createElement("input");
            input.type = "text";
            input.name = "nickname";
            input.value = DEFAULT_NICKNAME;
            input.maxLength = 32;
            input.autocomplete = "off";
            label.append(input);
            const note = doc.createElement("p");
            note.className = "zv-wechat-note";
            note.textContent = "同一昵称即同一微信用户。";
            const buttons = doc.createElement("div");
            buttons.className = "zv-wechat-buttons";
            const refuse = doc.createElement("button");
            refuse.type = "button";
            refuse.textContent = "拒绝";
            const agree = doc.createElement("button");
            agree.type = "submit";
            agree.textContent = "同意";
            buttons.append(refuse, agree);
            form.append(label, note, buttons);
            body.append(form);

            refuse.addEventListener("click", () => sheet.close());
            form.addEventListener("submit", (event) => {
              event.preventDefault();
              const nickname = input.value.trim() || DEFAULT_NICKNAME;
              agreed = true;
              sheet.close();
              void sandboxCode(ctx.backendOrigin, nickname).then((code) => {
                if (code === null) {
                  reply({ status: false });
                  return;
                }
                codes.set(code, nickname);
                reply({ status: true, code });
              });
            });
          },
          onClose() {
            if (!agreed) reply({ status: false });
          },
        });
      }),

    async getToken({ code }) {
      const nickname = codes.get(code);
      codes.delete(code); // a code is good for one exchange
      if (nickname === undefined) return new Promise((resolve) => answer(resolve)({ status: false }));
      const { openIdFor } = await import("./openid.ts");
      const accessToken = randomToken(24);
      const openId = openIdFor(nickname);
      tokens.set(accessToken, { nickname, openId });
      return new Promise((resolve) =>
        answer(resolve)({ status: true, accessToken, openId, dynamicToken: randomToken(24) }),
      );
    },

    async getUserInfo({ accessToken, openId }) {
      const holder = tokens.get(accessToken);
      const record =
        holder && holder.openId === openId ? (await import("./openid.ts")).userRecord(holder.nickname) : null;
      return new Promise((resolve) => answer(resolve)(record));
    },
  };
});
