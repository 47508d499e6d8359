// Two fixed paid order cards: the number opens the order detail, "提醒发货" says the seller was reminded.
import { ready } from "../../platform/index.ts";
import { wireSampleDetail } from "./order_samples.ts";

ready((b) => {
  b.device.activateTapHighlight();
  wireSampleDetail();
  for (const remind of document.querySelectorAll("[data-remind]")) {
    remind.addEventListener("click", () => b.dialogs.systemAlert("提醒卖家发货发送消息成功!"));
  }
});
