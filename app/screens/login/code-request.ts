/**
 * Asking the wash service to text a code, for registration ("reg") and for
 * the password reset ("forget"): the phone must be filled in; any reply is
 * shown in the middle and starts the countdown (even a refusal); no reply
 * shows the error in an alert dialog and leaves the button armed.
 */
import type { Bridge } from "../../platform/index.ts";
import { call } from "../../server/request.ts";
import { toast } from "../../shell/nav.ts";
import { type SendCodeButton, sendCodeButton } from "./sms-countdown.ts";

/** A reply's `result` as text for a toast ("" when it is not a text or number). */
export function resultMessage(result: unknown): string {
  return typeof result === "string" || typeof result === "number" ? String(result) : "";
}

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
      const msg = resultMessage(reply.body.result);
      if (msg) toast(msg, "middle");
      control.start();
    });
  });
  return control;
}
