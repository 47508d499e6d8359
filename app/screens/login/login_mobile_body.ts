import "../../shell/base.css";
import "./login.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onSubmit } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { toast } from "../../shell/nav.ts";
import { writeSignIn } from "../../shell/session.ts";
import { sendCodeButton } from "./sms-countdown.ts";

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-${name}]`)!;

// Binds a phone number to a WeChat account: `para` is the customer's WeChat
// open id, `para2` the wash service's id of that account.
ready((b) => {
  b.device.activateTapHighlight();
  limitFields({ "[data-code]": "smsCode" });
  const openid = String(b.page.params.para ?? "");
  const uid = String(b.page.params.para2 ?? "");
  const phone = field("phone");
  const sendButton = document.querySelector<HTMLButtonElement>("[data-send-code]")!;

  const send = sendCodeButton(sendButton, () => {
    send.detach();
    if (sendButton.dataset.status !== "1") return;
    // The server judges the phone; its reply is not shown.
    void call("bindGetcode", { phone: phone.value });
    send.start();
  });

  async function bind(): Promise<void> {
    const reply = await call("bindMobile", { uid, openid, phone: phone.value, code: field("code").value });
    if (!reply.ok) {
      void b.dialogs.alert({ msg: reply.error.msg });
      return;
    }
    if (!succeeded(reply, "one")) {
      if (reply.message) toast(reply.message, "middle");
      return;
    }
    // The server answers a session of the bound account beside its message; an older
    // server without one took the open id itself as the credential.
    writeSignIn(reply.result.openid || openid, phone.value);
    sendEvent("reloadMeEvent");
    b.windows.closeTo("root");
  }

  onSubmit(document.querySelector<HTMLFormElement>("[data-form]")!, bind);
});
