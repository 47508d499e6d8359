/**
 * The texted code of registration ("reg") and of the password reset
 * ("forget").
 *
 * Asking for it: the phone must be filled in; any reply is shown in the
 * middle and starts the countdown (even a refusal); no reply shows the error
 * in an alert dialog and leaves the button armed.
 *
 * Sending the form: its checks in order, the first failure shown as a toast
 * and nothing sent; then the code checked with the wash service, a refusal
 * (status 0) shown as a toast, no reply showing nothing.
 */
import type { Bridge } from "../../platform/index.ts";
import { call } from "../../server/request.ts";
import { toast } from "../../shell/nav.ts";
import { type SendCodeButton, sendCodeButton } from "./sms-countdown.ts";

export function codeRequestButton(
  b: Bridge,
  button: HTMLButtonElement,
  phoneField: HTMLInputElement,
  flag: "reg" | "forget",
): SendCodeButton {
  const control: SendCodeButton = sendCodeButton(button, () => {
    const phone = phoneField.value;
    if (phone === "") {
      toast("请填写联系电话！", "middle");
      return;
    }
    void call("getcode", { phone, flag }).then((reply) => {
      if (!reply.ok) {
        void b.dialogs.alert({ msg: reply.error.msg });
        return;
      }
      if (reply.message) toast(reply.message, "middle");
      control.start();
    });
  });
  return control;
}

/** A check of a form: when `fails()` holds, the form goes no further and `msg` is shown. */
export type FormCheck = [fails: () => boolean, msg: string];

/** Runs the form's checks, then has the wash service check the code; true when the form may go on. */
export async function checksAndCodePass(
  b: Bridge,
  checks: readonly FormCheck[],
  phoneField: HTMLInputElement,
  codeField: HTMLInputElement,
): Promise<boolean> {
  const failed = checks.find(([fails]) => fails());
  if (failed) {
    b.dialogs.toast({ msg: failed[1] });
    return false;
  }
  const check = await call("checkcode", { phone: phoneField.value, code: codeField.value });
  if (!check.ok) return false;
  if (check.status === 0) {
    if (check.message) b.dialogs.toast({ msg: check.message });
    return false;
  }
  return true;
}
