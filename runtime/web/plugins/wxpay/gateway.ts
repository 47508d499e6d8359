/**
 * The backend's sandbox payment gateway, shared by the two cashier sandboxes:
 * a confirmed payment is recorded on the trade there, so the server really
 * learns of it. `?pay=fail` on the host address has every payment fail (the
 * provider's notice does not verify), `?pay=not-paid` has the provider report
 * no payment; both leave the cashier open with the gateway's message.
 */
import { yuan2 } from "../../../../app/kit/money.ts";

export type GatewayMethod = "wechat" | "alipay";

export type GatewayAnswer = { ok: true } | { ok: false; msg: string };

/** What the sandbox is asked to make of a payment (host option `?pay=`). */
export type SandboxResult = "paid" | "fail" | "not-paid";

/** The host option `?pay=` as a sandbox result ("paid" when absent or unknown). */
export function sandboxResult(query: URLSearchParams): SandboxResult {
  const asked = query.get("pay");
  return asked === "fail" || asked === "not-paid" ? asked : "paid";
}

/** The WeChat Pay profile paid into: the wash card's trade numbers are made on the phone. */
export type GatewayProfile = "main" | "card";

/** Pays `amountFen` on trade `tradeNo` through POST /sandbox/pay. */
export async function payThroughGateway(
  backendOrigin: string,
  tradeNo: string,
  amountFen: number,
  method: GatewayMethod,
  result: SandboxResult = "paid",
  profile: GatewayProfile = "main",
): Promise<GatewayAnswer> {
  const form = new URLSearchParams({ trade: tradeNo, amount: yuan2(amountFen), method });
  if (result !== "paid") form.set("result", result);
  if (profile !== "main") form.set("profile", profile);
  let response: Response;
  try {
    response = await fetch(new URL("/sandbox/pay", backendOrigin), { method: "POST", body: form });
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
