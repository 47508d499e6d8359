/**
 * The goods payment: order number N (`para3`), amount A (`para2`), the
 * wallet box and the two phone payments. When what is left to pay is 0 the
 * payment is reported at once; otherwise the chosen method is launched for
 * it. A reported payment ends on the member tab with every window above the
 * shell closed, after the wallet write when the wallet was used.
 */
import "../../shell/base.css";
import "./payment_body.css";
import { yuan2 } from "../../kit/money.ts";
import { onTap } from "../../kit/submit.ts";
import { aliPay, wxPay } from "../../payment/index.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { paramText } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { fen, figures, newBalance, type PaymentState } from "./payment.ts";

const put = (selector: string, value: string) => {
  document.querySelector(selector)!.textContent = value;
};

ready((b) => {
  b.device.activateTapHighlight();
  const amountText = paramText(b.page.params.para2);
  const ordersn = paramText(b.page.params.para3);
  const state: PaymentState = { amount: fen(amountText), balance: 0, useWallet: false };
  const walletBox = document.querySelector<HTMLInputElement>("[data-wallet]")!;
  const methods = document.querySelector<HTMLElement>("[data-methods]")!;

  put("[data-ordersn]", ordersn);
  put("[data-amount]", amountText);
  put("[data-topay]", amountText);

  /** Shows P for the current state: as received with the box off, with two decimals with it on. */
  function showToPay(): void {
    const { toPay } = figures(state);
    put("[data-topay]", state.useWallet ? yuan2(toPay) : amountText);
    methods.classList.toggle("display-none", state.useWallet && toPay === 0);
  }

  walletBox.addEventListener("change", () => {
    state.useWallet = walletBox.checked;
    showToPay();
  });

  void call("Getwallet", { openid: getUser() }).then((reply) => {
    if (!succeeded(reply, "one")) return;
    state.balance = fen(reply.result);
    put("[data-balance]", yuan2(state.balance));
    if (state.useWallet) showToPay();
  });

  onTap(document.querySelector("[data-pay]")!, () => pay(b, state, ordersn));
});

async function pay(b: Bridge, state: PaymentState, ordersn: string): Promise<void> {
  const { toPay } = figures(state);
  if (toPay > 0) {
    const method = document.querySelector<HTMLInputElement>("[data-method]:checked")?.value ?? "wx";
    const amount = yuan2(toPay);
    const paid =
      method === "ali"
        ? await aliPay("goods", { amount, tradeNo: ordersn })
        : await wxPay("goods", { amount, tradeNo: ordersn });
    if (!paid) {
      // The attempt ended without a payment: the server lets go of any wallet part it held for the
      // order. Its answer (or none) changes nothing here; the balance shown stays, a retry takes it again.
      if (figures(state).walletPart > 0) void call("Cancelpay", { openid: getUser(), orderno: ordersn });
      return;
    }
  }
  await paySuccess(b, state, ordersn);
}

/** Reports the payment; on success: the alert, the member tab, the wallet write, the close back to the shell. */
async function paySuccess(b: Bridge, state: PaymentState, ordersn: string): Promise<void> {
  const reply = await call("payorder", { ordersn });
  if (!succeeded(reply, "one")) return;
  b.dialogs.systemAlert("支付成功!");
  b.operations.run({ window: "root" }, "randomSwitchBtn", undefined, "个人中心", 3);
  const credit2 = newBalance(state);
  if (credit2 !== undefined) {
    // Waited for whatever its answer, so that the event goes out while this window still exists.
    await call("Updatewallet", { openid: getUser(), credit2 });
    b.events.send("updateWallet");
  }
  b.windows.closeTo("root");
}
