// The review sample: a five-star rating, a text area and "添加图片", none of them with a behaviour yet.
import "../../shell/base.css";
import "./comment_goods.css";
import { ready } from "../../platform/index.ts";

ready((b) => {
  b.device.activateTapHighlight();
});
