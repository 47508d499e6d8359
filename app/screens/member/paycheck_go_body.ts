/** The recharge confirmation: a fixed amount and the payment choices; "立即支付" is inactive. */
import "../../shell/base.css";
import "./paycheck.css";
import { ready } from "../../platform/index.ts";

ready((b) => b.device.activateTapHighlight());
