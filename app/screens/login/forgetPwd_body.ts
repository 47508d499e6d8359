/*
 * Wires the password reset form: field limits, the texted code button, the password eye and the
 * submit. A submit runs the local checks, then the code check, then the reset request, and each
 * stage is reached only when the one before it passed.
 */
import "../../shell/base.css";
import "./login.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onSubmit } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { checksAndCodePass, codeRequestButton, type FormCheck } from "./code-request.ts";
import { passwordEye } from "./password-eye.ts";

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-${name}]`)!;

ready((b) => {
  b.device.activateTapHighlight();
  limitFields({ "[data-password], [data-password2]": "password", "[data-code]": "smsCode" });
  const phone = field("phone");
  const password = field("password");
  const again = field("password2");
  codeRequestButton(b, document.querySelector<HTMLButtonElement>("[data-send-code]")!, phone, "forget");
  passwordEye(document.querySelector<HTMLButtonElement>("[data-eye]")!, password);

  // Checks in order, each stopping at the first failure.
  const checks: FormCheck[] = [
    [() => phone.value === "", "手机号码不能为空"],
    [() => password.value === "", "密码不能为空"],
    [() => again.value === "", "请再次确认密码"],
    [() => password.value !== again.value, "两次密码不一致"],
  ];

  // A failed check or refused code has already been dealt with inside `checksAndCodePass`, so this
  // just stops. When the reset itself does not succeed, the window stays open and the fields keep
  // their text.
  async function reset(): Promise<void> {
    if (!(await checksAndCodePass(b, checks, phone, field("code")))) return;
    const reply = await call("forget", { phone: phone.value, pwd: again.value });
    if (!succeeded(reply, "one")) return;
    b.dialogs.systemAlert(reply.message);
    b.windows.close();
  }

  // The promise of `reset` spans both requests, and a submit made meanwhile sends nothing.
  onSubmit(document.querySelector<HTMLFormElement>("[data-form]")!, reset);
});
