/**
 * WeChat sign-in in the browser host: an authorisation sheet stands in for the
 * WeChat client. "同意" authorises with a fresh code, "拒绝" (or a tap beside the
 * sheet) makes the authorisation fail. The code gives an access token and the
 * open id derived from the nickname typed; the token gives the user record.
 *
 * `?wechat=absent` on the host address plays a phone without WeChat. The
 * sandbox identities (open ids, user records) load with the first exchange.
 */
import type { WechatPlugin } from "../../../../app/platform/plugins/wechat.ts";
import { registerPlugin } from "../registry.ts";
import "./wechat.css";

export const SHEET_TITLE = "微信授权（沙箱）";
export const DEFAULT_NICKNAME = "微信用户";

function randomToken(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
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
              const code = randomToken(16);
              codes.set(code, nickname);
              agreed = true;
              sheet.close();
              reply({ status: true, code });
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
