/**
 * The wallet recharge: the amount, the server's bonus for it, the payment
 * by WeChat Pay or Alipay, and then the follow-up that asks the server
 * whether the payment arrived and refreshes the wallet.
 *
 * The server credits the wallet itself once it has verified the payment
 * (amount plus its own bonus); the balance this page writes afterwards is
 * never stored, the member centre shows the server's balance.
 */
import "../../shell/base.css";
import "./cz_body.css";
import { onTap } from "../../kit/submit.ts";
import { aliPay, wxPay } from "../../payment/index.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { toast } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { amountOf, bonusOf, newBalance, numberText } from "./recharge-amounts.ts";

/** 1 WeChat Pay, 2 Alipay. */
type PayMethod = 1 | 2;

const state = {
  payMethod: 1 as PayMethod,
  /** The "可获总金额" text as the latest bonus lookup left it: what the wallet is credited with. */
  creditTotal: "",
  /** Lookups sent so far, and the newest one whose reply was shown. */
  lookupsSent: 0,
  lookupShown: 0,
};

let b: Bridge;
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const amountField = () => el<HTMLInputElement>("czmoney");
const bonusField = () => el<HTMLInputElement>("zsmoney");
const totalText = () => el("totalmoney");

/** The amount in the field, or NaN when it holds none. */
const enteredAmount = () => amountOf(amountField().value);

function showTotal(text: string): void {
  totalText().textContent = text;
  state.creditTotal = text;
}

/** The bonus lookup: on every key release and when the field is left. */
export function lookUpBonus(): void {
  const amount = enteredAmount();
  if (amountField().value === "" || Number.isNaN(amount)) {
    // Replies still on their way belong to an older amount: they are dropped.
    state.lookupShown = ++state.lookupsSent;
    bonusField().value = "0.00";
    showTotal("0.00");
    return;
  }
  const mine = ++state.lookupsSent;
  void call("chargeYh", { czmoney: numberText(amount) }).then((reply) => {
    // Only the newest answer for the amount now in the field is shown.
    if (!reply.ok || mine < state.lookupShown || enteredAmount() !== amount) return;
    state.lookupShown = mine;
    const bonus = bonusOf(reply.result);
    if (bonus === null) {
      showTotal(numberText(amount));
      return;
    }
    bonusField().value = numberText(bonus);
    showTotal(numberText(amount + bonus));
  });
}

function choosePayMethod(method: PayMethod): void {
  state.payMethod = method;
  for (const half of document.querySelectorAll<HTMLElement>("[data-pay]")) {
    const marked = half.dataset.pay === String(method);
    half.classList.toggle("marked", marked);
    half.setAttribute("aria-pressed", String(marked));
  }
}

/** "确 定": the trade, the payment and the follow-up (its control is inert while they run). */
export async function pay(): Promise<void> {
  const amount = enteredAmount();
  if (amountField().value === "" || Number.isNaN(amount) || amount === 0) {
    toast("请输入充值金额！", "middle");
    return;
  }
  const reply = await call("Recharge", { openid: getUser(), money: numberText(amount) }, { method: "GET" });
  // The server refuses what it cannot take (no amount, more than two decimals, above its maximum).
  if (!succeeded(reply, "one")) return;
  const tradeNo = reply.result;
  const paid =
    state.payMethod === 1
      ? await wxPay("recharge", { amount, tradeNo })
      : await aliPay("recharge", { amount, tradeNo });
  if (paid) await paySuccess(tradeNo);
}

/** After the payment: is it paid, the balance, the balance written; then the member centre is told. */
async function paySuccess(tradeNo: string): Promise<void> {
  const marked = await call("Updaterechargeispay", { openid: getUser(), orderno: tradeNo });
  if (!succeeded(marked, "one")) return;
  const wallet = await call("Getwallet", { openid: getUser() });
  if (!wallet.ok) return;
  const balance = newBalance(wallet.result, state.creditTotal);
  const written = await call("Updatewallet", { openid: getUser(), credit2: numberText(balance) });
  if (!succeeded(written, "one")) return;
  toast("充值成功", "middle");
  sendEvent("updateWallet");
  b.windows.close();
}

ready((bridge) => {
  b = bridge;
  b.device.activateTapHighlight();
  amountField().addEventListener("keyup", lookUpBonus);
  amountField().addEventListener("blur", lookUpBonus);
  for (const half of document.querySelectorAll<HTMLElement>("[data-pay]")) {
    half.addEventListener("click", () => choosePayMethod(Number(half.dataset.pay) as PayMethod));
  }
  // A second tap while a recharge is under way does nothing.
  onTap(el("submit"), pay);
});
