import "../../shell/base.css";
import "./coupon_body.css";
import { ready } from "../../platform/index.ts";

// Fixed sample coupons; none can be tapped.
ready((b) => {
  b.device.activateTapHighlight();
});
