/**
 * The new-address form: recipient, phone, the region from the region picker,
 * the street address and the default switch. A save adds the address, makes
 * it the default when the switch is on, reloads the address list and closes.
 */
import "../../shell/base.css";
import "./address.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onSubmit } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import type { RegionChoice } from "../../platform/plugins/region.ts";
import { call, succeeded } from "../../server/request.ts";
import { getUser } from "../../shell/session.ts";
import { ADDRESS_LIMITS } from "./address-record.ts";

/** The address list, reloaded after a save. */
export const ADDRESS_LIST = { window: "address_head", frame: "address_body" } as const;

ready((b) => {
  const form = document.querySelector<HTMLFormElement>("[data-form]")!;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const region = field("region");
  limitFields(ADDRESS_LIMITS);
  let picked: RegionChoice = { province: "", city: "", county: "" };
  let pickerOpened = false;

  const openSelector = () => {
    pickerOpened = true;
    void b
      .plugin("region")
      .open({ top: b.page.height / 1.6 })
      .then((answer) => {
        if (answer.ok) {
          picked = answer.choice;
          region.value = [picked.province, picked.city, picked.county].join(" - ");
        } else {
          b.dialogs.systemAlert(JSON.stringify(answer.error));
        }
      });
  };
  region.addEventListener("click", openSelector);
  region.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    openSelector();
  });

  const saveAddress = async () => {
    const realname = field("realname").value;
    const mobile = field("mobile").value;
    const address = field("address").value;
    if (realname === "" || mobile === "" || address === "") {
      b.dialogs.systemAlert("请填写完整的信息！");
      return;
    }
    const openid = getUser();
    const reply = await call("useraddrSet", {
      openid,
      realname,
      mobile,
      address,
      provance: picked.province,
      city: picked.city,
      area: picked.county,
    });
    if (!succeeded(reply, "positive")) {
      b.dialogs.toast({ msg: "提交失败!" });
      return;
    }
    const id = reply.result.addressid;
    if (field("isdefault").checked && id !== "") void call("useraddrSetdefault", { openid, id });
    b.dialogs.toast({ msg: "提交成功!" });
    b.operations.run(ADDRESS_LIST, "getAddressList");
    if (pickerOpened) b.plugin("region").close();
    b.windows.close();
  };
  // "保存" stays inert while its request runs: a second tap adds no second address.
  onSubmit(form, saveAddress);
});
