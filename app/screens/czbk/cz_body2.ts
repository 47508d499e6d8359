/**
 * The wash-card purchase in three steps: the vehicle class, the card (trial
 * card with its count, count card or year card) priced by the server, and
 * the extras; then the payment by WeChat Pay (the wash-card profile), Alipay
 * or cash, and the purchase recorded with the trade number of the payment.
 *
 * The page's state lives in one object and the view is rendered from it.
 */
import "../../shell/base.css";
import "./cz_body2.css";
import { html, render } from "lit-html";
import { runOnce } from "../../kit/submit.ts";
import { aliPay, wxPay } from "../../payment/index.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { openFrame, toast } from "../../shell/nav.ts";
import { getMobile } from "../../shell/session.ts";
import {
  CAR_CLASSES,
  CARD_TABS,
  type CardPayMethod,
  type CardType,
  cardDescription,
  cardPriceOf,
  cardSummary,
  cardTradeNo,
  EXTRAS,
  type ExtraCode,
  extrasSum,
  PAY_METHODS,
  TRIAL_COUNTS,
  toggleExtra,
} from "./card-offer.ts";

type Step = 1 | 2 | 3;

const YEAR_REFUSALS: Record<string, string> = {
  "-1": "请先添加车辆信息！",
  "0": "对不起，您现在还不是我们的指定年卡会员，暂时不能购买年卡！",
};
const CLOSE_AFTER_MS = 1000;

export const state = {
  step: 1 as Step,
  carClass: CAR_CLASSES[0].name as string,
  cardType: 0 as CardType,
  payMethod: 1 as CardPayMethod,
  /** The count selected in the count bar. */
  barCount: 1,
  /** The washes of the trial card, sent as `tastenum`: the bar's count once the trial card was chosen. */
  trialCount: 0,
  cardPrice: 0,
  /** Codes of the ticked extras, in the order ticked. */
  extras: [] as ExtraCode[],
  summary: "",
  /** The latest `Checkyearmem` refusal; the year card is not paid for while it stands. */
  yearRefusal: null as string | null,
  /** Price lookups sent; only the newest one's answer is shown. */
  lookups: 0,
};

let b: Bridge;
const amount = () => state.cardPrice + extrasSum(state.extras);

// ---- the view ------------------------------------------------------------------

function stepBlock(step: Step, title: string, chosen: string, options: unknown) {
  const open = state.step === step;
  return html`<section class="card-step ${open ? "open" : ""}" @click=${() => showStep(step)}>
    <h2 class="card-step-head">
      <button type="button" class="card-step-title" aria-expanded=${String(open)}>
        <span class="card-dot" aria-hidden="true"></span>${title}<span class="card-chosen">${chosen}</span>
      </button>
    </h2>
    <div class="card-options" ?hidden=${!open}>${options}</div>
  </section>`;
}

function view() {
  const classes = html`<div class="card-classes">
    ${CAR_CLASSES.map(
      (c) => html`<button type="button" class="card-class" aria-pressed=${String(state.carClass === c.name)}
        @click=${() => chooseClass(c.name)}>
        <img src=${c.icon} alt=""><span class="card-radio" aria-hidden="true"></span>${c.name}
      </button>`,
    )}
  </div>`;
  const cards = html`<div class="card-tabs" role="tablist" aria-label="卡券类别">
      ${CARD_TABS.map(
        (t) => html`<button type="button" role="tab" class="card-tab" aria-selected=${String(state.cardType === t.type)}
          @click=${() => chooseCard(t.type)}>${t.name}</button>`,
      )}
    </div>
    <div class="card-counts" ?hidden=${state.cardType !== 2}>
      ${TRIAL_COUNTS.map(
        (n) => html`<button type="button" class="card-count" aria-pressed=${String(state.barCount === n)}
          @click=${() => chooseCount(n)}>洗车次数${n}</button>`,
      )}
    </div>`;
  const extras = html`<ul class="card-extras">
    ${EXTRAS.map(
      (e) => html`<li><label class="card-extra">
        <input type="checkbox" .checked=${state.extras.includes(e.code)}
          @change=${(event: Event) => tickExtra(e.code, (event.target as HTMLInputElement).checked)}>
        ${e.label}
      </label></li>`,
    )}
  </ul>`;
  return html`
    ${stepBlock(1, "选择车型：", state.carClass, classes)}
    ${stepBlock(2, "选择卡券类别:", state.summary, cards)}
    ${stepBlock(3, "选择服务内容：", "", extras)}
    <p class="card-amount">金额：<span class="card-money" id="amount">${amount()}</span>元</p>
    <fieldset class="card-methods">
      <legend class="visually-hidden">支付方式</legend>
      ${PAY_METHODS.map(
        (m) => html`<button type="button" class="card-method" aria-pressed=${String(state.payMethod === m.method)}
          @click=${() => choosePayMethod(m.method)}>
          ${m.icon ? html`<img src=${m.icon} alt="">` : html`<span class="card-cash" aria-hidden="true">￥</span>`}${m.name}
        </button>`,
      )}
    </fieldset>
    <button type="button" class="primary-button" id="submit" tapmode
      @click=${(event: Event) => void runOnce(event.currentTarget as Element, pay)}>确 定</button>
  `;
}

function show(): void {
  render(view(), document.getElementById("card") as HTMLElement);
}

// ---- the steps -----------------------------------------------------------------

function showStep(step: Step): void {
  if (state.step === step) return;
  state.step = step;
  show();
}

function chooseClass(name: string): void {
  state.carClass = name;
  show();
}

function chooseCard(type: Exclude<CardType, 0>): void {
  state.cardType = type;
  if (type === 2) state.trialCount = state.barCount;
  show();
  if (type === 3) checkYearCard();
  lookUpPrice(type, type === 2 ? state.trialCount : 0);
}

function chooseCount(count: number): void {
  state.barCount = count;
  state.trialCount = count;
  show();
  lookUpPrice(2, count);
}

function tickExtra(code: ExtraCode, on: boolean): void {
  state.extras = toggleExtra(state.extras, code, on);
  show();
}

function choosePayMethod(method: CardPayMethod): void {
  state.payMethod = method;
  show();
}

function lookUpPrice(type: Exclude<CardType, 0>, svrnum: number): void {
  const mine = ++state.lookups;
  void call("Getcardinfo", { openid: getMobile(), cardid: type, svrnum }).then((reply) => {
    // An answer for an earlier choice is dropped: the price shown is the card's now chosen.
    if (mine !== state.lookups || !succeeded(reply, "positive")) return;
    const offer = reply.result;
    state.summary = cardSummary(type, offer);
    state.cardPrice = cardPriceOf(offer.xcprice);
    show();
  });
}

function checkYearCard(): void {
  state.yearRefusal = null;
  void call("Checkyearmem", { openid: getMobile() }).then(async (reply) => {
    if (!reply.ok) return;
    const refusal = YEAR_REFUSALS[String(reply.status)];
    if (refusal === undefined) return;
    state.yearRefusal = refusal;
    await b.dialogs.alert({ msg: refusal });
    if (refusal === YEAR_REFUSALS["-1"]) openFrame("clxx", "../fw/clxx");
  });
}

// ---- payment and purchase ----------------------------------------------------------

/** "确 定": the payment (none for cash), then the purchase (its control is inert while they run). */
export async function pay(): Promise<void> {
  if (state.cardType === 0) {
    toast("请选择卡券类别", "middle");
    return;
  }
  if (state.cardType === 3 && state.yearRefusal !== null) {
    // The server refuses this year card: nothing is paid for it.
    toast(state.yearRefusal, "middle");
    return;
  }
  const order = {
    cardType: state.cardType,
    payMethod: state.payMethod,
    trialCount: state.trialCount,
    extras: [...state.extras],
    description: cardDescription(state.cardType, state.extras),
    tradeNo: cardTradeNo(new Date()),
    amount: Number(amount()),
  };
  let paid = true;
  if (order.payMethod === 1) {
    paid = await wxPay("washCard", { amount: order.amount, tradeNo: order.tradeNo, description: order.description });
  } else if (order.payMethod === 3) {
    paid = await aliPay("washCard", { amount: order.amount, tradeNo: order.tradeNo, body: order.description });
  }
  if (paid) await recordPurchase(order);
}

async function recordPurchase(order: {
  cardType: CardType;
  payMethod: CardPayMethod;
  trialCount: number;
  extras: ExtraCode[];
  tradeNo: string;
}): Promise<void> {
  const reply = await call(
    "RechargeCard",
    {
      openid: getMobile(),
      ptype: order.cardType,
      payType: order.payMethod,
      tastenum: order.trialCount,
      svr: order.extras.join(","),
      tradeno: order.tradeNo,
    },
    { method: "GET" },
  );
  if (!reply.ok) return;
  const { message } = reply;
  if (!succeeded(reply, "positive")) {
    toast(message, "middle");
    return;
  }
  // The server says whether the card is given now or once its payment is confirmed.
  toast(message || "充值成功", "middle");
  sendEvent("reloadMeEvent");
  setTimeout(() => b.windows.close(), CLOSE_AFTER_MS);
}

ready((bridge) => {
  b = bridge;
  show();
  b.device.activateTapHighlight();
});
