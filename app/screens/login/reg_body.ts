/*
 * Runs the registration form. When the bridge is ready, the page wires up two separate paths: the
 * send-code button, which asks for a code under the flag `reg`, and the submit, which goes through
 * the local checks and the code check before sending `Regist`. Both work on the same phone input,
 * and the form's values are read at submit time, not at start-up.
 */
import "../../shell/base.css";
import "./login.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onSubmit } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { checksAndCodePass, codeRequestButton, type FormCheck } from "./code-request.ts";

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-${name}]`)!;

ready((b) => {
  b.device.activateTapHighlight();
  limitFields({ "[data-password], [data-password2]": "password", "[data-code]": "smsCode" });
  const phone = field("phone");
  codeRequestButton(b, document.querySelector<HTMLButtonElement>("[data-send-code]")!, phone, "reg");

  // Checks in order, each stopping at the first failure; the server compares the passwords.
  const checks: FormCheck[] = [
    [() => phone.value === "", "手机号码不能为空"],
    [() => field("password").value === "", "密码不能为空"],
    [() => field("password2").value === "", "请再次确认密码"],
  ];

  async function register(): Promise<void> {
    // A false result ends the submit here, so `Regist` is never sent with an empty field or a
    // refused code.
    if (!(await checksAndCodePass(b, checks, phone, field("code")))) return;
    const reply = await call("Regist", {
      phone: phone.value,
      pwd: field("password").value,
      repwd: field("password2").value,
    });
    if (!reply.ok) return;
    // Shown before the status is tested, so that a refusal's text reaches the customer as well.
    b.dialogs.systemAlert(reply.message);
    if (!succeeded(reply, "one")) return;
    // Registered: the button stays inert until the window closes.
    await new Promise<void>((done) =>
      setTimeout(() => {
        b.windows.close();
        done();
      }, 1500),
    );
  }

  onSubmit(document.querySelector<HTMLFormElement>("[data-form]")!, register);
});
