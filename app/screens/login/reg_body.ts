import "../../shell/base.css";
import "./login.css";
import { ready } from "../../platform/index.ts";
import { call, statusOf, succeeded } from "../../server/request.ts";
import { codeRequestButton, resultMessage } from "./code-request.ts";

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-${name}]`)!;

ready((b) => {
  b.device.activateTapHighlight();
  const phone = field("phone");
  codeRequestButton(b, document.querySelector<HTMLButtonElement>("[data-send-code]")!, phone, "reg");

  // Checks in order, each stopping at the first failure; the server compares the passwords.
  const checks: Array<[() => boolean, string]> = [
    [() => phone.value === "", "手机号码不能为空"],
    [() => field("password").value === "", "密码不能为空"],
    [() => field("password2").value === "", "请再次确认密码"],
  ];

  async function register(): Promise<void> {
    const failed = checks.find(([fails]) => fails());
    if (failed) {
      b.dialogs.toast({ msg: failed[1] });
      return;
    }
    const check = await call("checkcode", { phone: phone.value, code: field("code").value });
    if (!check.ok) return;
    if (statusOf(check) === 0) {
      const msg = resultMessage(check.body.result);
      if (msg) b.dialogs.toast({ msg });
      return;
    }
    const reply = await call("Regist", {
      phone: phone.value,
      pwd: field("password").value,
      repwd: field("password2").value,
    });
    if (!reply.ok) return;
    b.dialogs.systemAlert(resultMessage(reply.body.result));
    if (succeeded(reply, "one")) setTimeout(() => b.windows.close(), 1500);
  }

  document.querySelector("[data-form]")!.addEventListener("submit", (event) => {
    event.preventDefault();
    void register();
  });
});
