// The address editing sample: the new-address form's fields, the switch on, "删除" and "保存" without effect.
import "../../shell/base.css";
import "./address.css";
import { limitFields } from "../../kit/field-limits.ts";
import { ready } from "../../platform/index.ts";
import { ADDRESS_LIMITS } from "./address-record.ts";

ready((b) => {
  b.device.activateTapHighlight();
  limitFields(ADDRESS_LIMITS);
  for (const form of document.querySelectorAll("form"))
    form.addEventListener("submit", (event) => event.preventDefault());
});
