/** Money and times as staff read them. Money is whole fen until shown. */

export function yuan(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** "12.34" → 1234 fen; undefined for anything that is not an amount with at most two decimals. */
export function parseYuan(text: string): number | undefined {
  const t = text.trim();
  const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  return m[1] === "-" ? -fen : fen;
}

export const PAY_METHODS: Record<string, string> = { wechat: "微信支付", alipay: "支付宝", "": "—" };
