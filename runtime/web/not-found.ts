/**
 * The screen a window or frame shows when its page is not part of the app: a
 * small document naming the missing page, and, where the window or frame may
 * close, a control that closes it. The document holds no script and no style
 * of its own (the host's Content-Security-Policy allows neither inline); the
 * host styles it and wires its control once it has loaded.
 */

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** The document's markup; `closable` adds the control "返回". */
export function notFoundDocument(path: string, closable: boolean): string {
  const close = closable ? `<button type="button" id="close">返回</button>` : "";
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>页面不存在</title></head><body><main role="alert"><h1>页面不存在</h1><p>找不到页面 <code>${escapeHtml(path)}</code></p>${close}</main></body></html>`;
}

/** Looks of the document's elements, set through the style objects (no style markup). */
const LOOKS: ReadonlyArray<readonly [string, Partial<CSSStyleDeclaration>]> = [
  ["html", { margin: "0", height: "100%" }],
  [
    "body",
    { margin: "0", height: "100%", background: "#f4f5f7", font: "15px/1.5 system-ui,sans-serif", color: "#333" },
  ],
  [
    "main",
    {
      height: "100%",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "8px",
      padding: "24px",
      boxSizing: "border-box",
      textAlign: "center",
    },
  ],
  ["h1", { fontSize: "18px", margin: "0" }],
  ["code", { wordBreak: "break-all", color: "#595959" }],
  [
    "button",
    {
      marginTop: "16px",
      padding: "8px 28px",
      border: "0",
      borderRadius: "18px",
      background: "#196ec8",
      color: "#fff",
      fontSize: "15px",
    },
  ],
];

/** Styles the loaded document and makes its control call `close`. */
export function dressNotFound(doc: Document, close?: () => void): void {
  for (const [selector, looks] of LOOKS) {
    for (const el of doc.querySelectorAll<HTMLElement>(selector)) Object.assign(el.style, looks);
  }
  if (close) doc.getElementById("close")?.addEventListener("click", close);
}
