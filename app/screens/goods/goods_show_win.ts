/**
 * The goods detail window: the header, the body frame `goods_show_frm`, and
 * the footer with the quantity counter and "立即购买". Buying reads the goods
 * again and opens checkout with the store's current name and price, or the
 * login window when the customer is signed out.
 */
import "../../shell/base.css";
import "./goods_show_win.css";
import { onTap } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { doLogin, openWintoPara1, paramText } from "../../shell/nav.ts";
import { isSignedIn } from "../../shell/session.ts";
import { changeNum, correctQuantity } from "./quantity.ts";

ready((b) => {
  startHeadPage(b);
  const goodsId = paramText(b.page.params.para);
  const field = document.querySelector<HTMLInputElement>("[data-quantity]")!;

  const correct = () => {
    field.value = String(correctQuantity(field.value));
  };
  field.addEventListener("change", correct);
  field.addEventListener("blur", correct);
  document.querySelector("[data-add]")!.addEventListener("click", () => {
    field.value = String(changeNum(field.value, "add"));
  });
  document.querySelector("[data-minus]")!.addEventListener("click", () => {
    field.value = String(changeNum(field.value, "minus"));
  });

  const buy = document.querySelector("[data-buy]")!;
  buy.addEventListener("click", correct);
  onTap(buy, async () => {
    const reply = await call("goodsdetail", { id: goodsId });
    if (!succeeded(reply, "positive")) return;
    // Checkout gets the store's name and price as they are now.
    const { title, marketprice } = reply.result.goods;
    if (isSignedIn("user")) {
      openWintoPara1(
        "enter_order_detail_head",
        "enter_order_detail_head",
        true,
        goodsId,
        title,
        marketprice === "" ? "0" : marketprice,
        field.value,
      );
    } else {
      doLogin();
    }
  });
});
