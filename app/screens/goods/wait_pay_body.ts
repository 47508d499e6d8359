// Two fixed unpaid order cards: the first one's number and controls open the order detail, the second's number only.
import { ready } from "../../platform/index.ts";
import { wireSampleDetail } from "./order_samples.ts";

ready((b) => {
  b.device.activateTapHighlight();
  wireSampleDetail();
});
