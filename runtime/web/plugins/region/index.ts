/**
 * The region picker in the browser host: a sheet "选择地区" over the calling
 * frame with three lists (province, city, county). "确定" answers the three
 * names, "取消" (or a tap beside the sheet) answers an error; the next
 * opening starts at the last confirmed choice. The division data and the
 * sheet's code load with the first opening.
 */
import type { RegionAnswer, RegionPlugin } from "../../../../app/platform/plugins/region.ts";
import type { SheetHandle } from "../registry.ts";
import { registerPlugin } from "../registry.ts";
import { REGION_CANCELLED, REGION_UNAVAILABLE } from "./answers.ts";
import type { Division } from "./areas.ts";

registerPlugin("region", (ctx): RegionPlugin => {
  let open: SheetHandle | undefined;
  /** The last confirmed choice: the next opening starts there. */
  const last = [0, 0, 0];
  /** Bumped by every opening and by close(): a picker still loading for an older one never shows. */
  let turn = 0;
  return {
    async open(options) {
      open?.close();
      const mine = ++turn;
      const answer = (a: RegionAnswer) => new Promise<RegionAnswer>((resolve) => ctx.deliver(resolve)(a));
      let loaded: [typeof import("./sheet.ts"), Division[]];
      try {
        const [sheet, { regionTree }] = await Promise.all([import("./sheet.ts"), import("./areas.ts")]);
        loaded = [sheet, await regionTree()];
      } catch {
        return answer(REGION_UNAVAILABLE);
      }
      if (mine !== turn || !ctx.isAlive()) return answer(REGION_CANCELLED);
      const [{ showRegionSheet }, tree] = loaded;
      const picked = await new Promise<RegionAnswer>((resolve) => {
        open = showRegionSheet(ctx, tree, Number(options?.top) || 0, resolve, last);
      });
      return answer(picked);
    },
    close() {
      turn++;
      open?.close();
      open = undefined;
    },
  };
});
