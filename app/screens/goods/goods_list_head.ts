/** The goods list window: "商城" until ready, then the sub-category's name (`para2`). */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => {
  const name = b.page.params.para2;
  const title = document.querySelector<HTMLElement>("[data-title]")!;
  title.textContent = name === undefined ? "" : String(name);
  document.title = title.textContent;
  startHeadPage(b);
});
