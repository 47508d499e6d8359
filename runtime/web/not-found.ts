/** The screen a window or frame shows when its page is not part of the app. */

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** A small document naming the missing page; `closable` adds a control that closes the window or frame. */
export function notFoundDocument(path: string, closable: boolean): string {
  const close = closable
    ? `<button type="button" id="close">返回</button>
<script>
const host = parent.__zuvolaHost;
const b = host && host.connect(window).bridge;
document.getElementById("close").onclick = () => b && (b.page.frameName ? b.frames.close() : b.windows.close());
</script>`
    : "";
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
html,body{margin:0;height:100%;background:#f4f5f7;font:15px/1.5 system-ui,sans-serif;color:#333}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;padding:24px;box-sizing:border-box;text-align:center}
h1{font-size:18px;margin:0}code{word-break:break-all;color:#666}
button{margin-top:16px;padding:8px 28px;border:0;border-radius:18px;background:#196ec8;color:#fff;font-size:15px}
</style></head><body><main role="alert"><h1>页面不存在</h1><p>找不到页面 <code>${escapeHtml(path)}</code></p>${close}</main></body></html>`;
}
