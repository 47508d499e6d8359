/** The cashier sheet both payment sandboxes show: what is paid, the amount, pay and cancel. */
import type { PluginContext } from "../registry.ts";
import "./cashier.css";
import type { GatewayAnswer } from "./gateway.ts";

export interface CashierOptions {
  title: string;
  /** Lines describing the payment, the first one larger. */
  lines: string[];
  /** The amount as shown ("￥12.34"). */
  amount: string;
  payLabel: string;
  /** Extra class of the pay button (the cashier's colour). */
  payClass?: string;
  /** Runs the payment; an error keeps the sheet open with its message. */
  pay(): Promise<GatewayAnswer>;
}

/** Shows the cashier; resolves true once paid, false when cancelled or dismissed. */
export function showCashier(ctx: PluginContext, options: CashierOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = ctx.deliver(resolve);
    let paid = false;
    ctx.showSheet({
      title: options.title,
      render(body, sheet) {
        const doc = body.ownerDocument;
        const box = doc.createElement("div");
        box.className = "zv-cashier";
        options.lines.forEach((line, i) => {
          const p = doc.createElement("p");
          p.className = i === 0 ? "zv-cashier-what" : "zv-cashier-sub";
          p.textContent = line;
          box.append(p);
        });
        const amount = doc.createElement("p");
        amount.className = "zv-cashier-amount";
        amount.textContent = options.amount;
        const error = doc.createElement("p");
        error.className = "zv-cashier-error";
        error.setAttribute("role", "alert");
        error.hidden = true;
        const buttons = doc.createElement("div");
        buttons.className = "zv-cashier-buttons";
        const cancel = doc.createElement("button");
        cancel.type = "button";
        cancel.textContent = "取消";
        const pay = doc.createElement("button");
        pay.type = "button";
        pay.className = `zv-cashier-pay ${options.payClass ?? ""}`.trim();
        pay.textContent = options.payLabel;
        buttons.append(cancel, pay);
        box.append(amount, error, buttons);
        body.append(box);

        cancel.addEventListener("click", () => sheet.close());
        pay.addEventListener("click", async () => {
          pay.disabled = true;
          cancel.disabled = true;
          error.hidden = true;
          const result = await options.pay();
          if (sheet.closed) return;
          if (result.ok) {
            paid = true;
            sheet.close();
            return;
          }
          error.textContent = result.msg;
          error.hidden = false;
          pay.disabled = false;
          cancel.disabled = false;
        });
      },
      onClose() {
        answer(paid);
      },
    });
  });
}
