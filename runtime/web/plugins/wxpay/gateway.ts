/**
 * The backend's sandbox payment gateway, shared by the two cashier sandboxes:
 * a confirmed payment is recorded on the trade there, so the server really
 * learns of it.
 */
import { yuan2 } from "../../../../app/kit/money.ts";

export type GatewayMethod = "wechat" | "alipay";

export type GatewayAnswer = { ok: true } | { ok: false; msg: string };

/** Pays `amountFen` on trade `tradeNo` through POST /sandbox/pay. */
export async function payThroughGateway(
  backendOrigin: string,
  tradeNo: string,
  amountFen: number,
  method: GatewayMethod,
): Promise<GatewayAnswer> {
  let response: Response;
  try {
    response = await fetch(new URL("/sandbox/pay", backendOrigin), {
      method: "POST",
      body: new URLSearchParams({ trade: tradeNo, amount: yuan2(amountFen), method }),
    });
  } catch {
    return { ok: false, msg: "网络连接失败，请稍后再试" };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const envelope = (typeof body === "object" && body !== null ? body : {}) as { status?: unknown; result?: unknown };
  if (response.ok && Number(envelope.status) === 1) return { ok: true };
  const msg = typeof envelope.result === "string" && envelope.result ? envelope.result : "支付失败，请稍后再试";
  return { ok: false, msg };
}
