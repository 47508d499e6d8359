/**
 * Checkout's body: the default address (`showAddress`, offered to the
 * address list, which runs it when it closes) and the goods row, asked for
 * side by side. Once the goods is shown the window's footer is filled
 * (`exeUpdateData`). The note travels to the window as it is typed.
 */
import "../../shell/base.css";
import "./enter_order_detail_body.css";
import { limitFields } from "../../kit/field-limits.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { openWinto, paramText } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { checkoutTotal, REMARK_MAX } from "./checkout.ts";

const put = (selector: string, value: string) => {
  document.querySelector(selector)!.textContent = value;
};

/** Fetches the default address and shows it; without a reply the block stays as it was. */
async function showAddress(): Promise<void> {
  const reply = await call("useraddrGetdefault", { openid: getUser() });
  if (!succeeded(reply, "positive")) return;
  const first = reply.result.list[0];
  if (!first) {
    put("[data-name]", "请先选择收货地址");
    return;
  }
  put("[data-name]", first.realname);
  put("[data-phone]", first.mobile);
  put("[data-where]", first.province + first.city + first.area + first.address);
}

async function showGoods(b: Bridge): Promise<void> {
  const { para, para3, para4 } = b.page.params;
  const reply = await call("goodsdetail", { id: paramText(para) });
  if (!succeeded(reply, "positive")) return;
  const { goods } = reply.result;
  const pic = document.querySelector<HTMLImageElement>("[data-pic]")!;
  if (goods.thumb !== "") pic.src = goods.thumb;
  put("[data-title]", goods.title);
  put("[data-price]", `¥${goods.marketprice}`);
  put("[data-count]", paramText(para4));
  put("[data-total]", `￥${checkoutTotal(para3, para4)}`);
  b.operations.run({ window: b.page.windowName }, "exeUpdateData");
}

ready((b) => {
  b.device.activateTapHighlight();
  b.operations.register("showAddress", () => void showAddress());
  document.querySelector("[data-address]")!.addEventListener("click", () => {
    openWinto("address_head", "../member/address_head");
  });
  limitFields({ "[data-remark]": "remark" });
  const remark = document.querySelector<HTMLInputElement>("[data-remark]")!;
  remark.addEventListener("input", () => {
    b.operations.run({ window: b.page.windowName }, "setRemark", remark.value.slice(0, REMARK_MAX));
  });
  void showAddress();
  void showGoods(b);
});
