// A fixture page for the runtime's end-to-end tests: it shows what it knows
// about itself and hands its bridge to the test (`window.zv`), which drives it.
import { type Bridge, ready } from "../../platform/index.ts";

declare global {
  interface Window {
    zv?: Bridge;
    zvLog: string[];
  }
}

window.zvLog = [];

/** Adds a line to the page's visible log (events and operations received). */
export function log(line: string): void {
  window.zvLog.push(line);
  const item = document.createElement("li");
  item.textContent = line;
  document.getElementById("log")?.append(item);
}

ready((b) => {
  window.zv = b;
  document.getElementById("title")!.textContent =
    `${b.page.windowName}${b.page.frameName ? ` / ${b.page.frameName}` : ""}`;
  document.getElementById("info")!.textContent = JSON.stringify(b.page, null, 1);
  b.device.activateTapHighlight();
  b.operations.register("mark", (...args) => log(`mark ${JSON.stringify(args)}`));
  b.events.listen("e2eEvent", (payload) => log(`e2eEvent ${JSON.stringify(payload)}`));
  document.body.dataset.ready = "true";
});
