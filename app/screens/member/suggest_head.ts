/*
 * Starts a header page and answers a tap on its submit control with just a toast.
 */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => {
  startHeadPage(b);
  document.querySelector("[data-submit]")!.addEventListener("click", () => {
    b.dialogs.toast({ msg: "功能开发中，敬请期待！" });
  });
});
