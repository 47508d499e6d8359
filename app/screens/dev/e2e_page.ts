// A fixture page for the runtime's end-to-end tests: it shows what it knows
// about itself and hands its bridge and the navigation operations to the test
// (`window.zv`, `window.zvNav`), which drives it.
import "./e2e_page.css";
import { type Bridge, ready } from "../../platform/index.ts";
import * as nav from "../../shell/nav.ts";

declare global {
  interface Window {
    zv?: Bridge;
    zvNav: typeof nav;
    zvLog: string[];
  }
}

window.zvLog = [];
window.zvNav = nav;

/** Adds a line to the page's visible log (events and operations received). */
function log(line: string): void {
  window.zvLog.push(line);
  const item = document.createElement("li");
  item.textContent = line;
  document.getElementById("log")?.append(item);
}

ready((b) => {
  window.zv = b;
  const where = b.page.frameName ? `${b.page.windowName} / ${b.page.frameName}` : b.page.windowName;
  document.getElementById("title")!.textContent = where;
  document.getElementById("info")!.textContent = JSON.stringify(b.page, null, 1);
  b.device.activateTapHighlight();
  b.operations.register("mark", (...args) => log(`mark ${JSON.stringify(args)}`));
  for (const name of ["e2eEvent", "uploadXC"]) {
    b.events.listen(name, (payload) => log(`${name} ${JSON.stringify(payload)}`));
  }
  document.body.dataset.ready = "true";
});
