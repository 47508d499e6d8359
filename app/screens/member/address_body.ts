/**
 * The delivery address list: a tap on a row makes that address the default
 * (the stamp moves without a reload); a long press of 1.5 s, or the "删除"
 * uncovered by sliding the row to the left, removes it after a confirmation.
 * Offers `getAddressList`, which the new-address form runs after a save.
 */
import "../../shell/base.css";
import "./address.css";
import { html, render } from "lit-html";
import { loadGuard } from "../../kit/load-guard.ts";
import { rowTouch } from "../../kit/row-touch.ts";
import { ready } from "../../platform/index.ts";
import type { Address } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
import { toast } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { addressLine } from "./address-record.ts";

export const LONG_PRESS_MS = 1500;

ready((b) => {
  b.device.activateTapHighlight();
  const list = document.getElementById("addresses") as HTMLElement;
  let addresses: Address[] = [];
  let defaultId: string | undefined;
  /** Only the latest load fills the list, whatever order the replies come in. */
  const load = loadGuard();

  const view = () =>
    render(
      html`${addresses.map((a) => {
        const isDefault = a.id === defaultId;
        return html`<li class="addr-row" data-id=${a.id}>
          <div class="addr-slide">
            <button type="button" class="addr-main">
              <span class="addr-who"><span class="addr-name">${a.realname}</span><span class="addr-mobile">${a.mobile}</span></span>
              <span class="addr-where">${addressLine(a)}</span>
              <img class="addr-stamp ${isDefault ? "" : "display-none"}" src="/img/member/default-stamp.svg" alt=${isDefault ? "默认地址" : ""} data-stamp>
              <span class="addr-arrow" aria-hidden="true"></span>
            </button>
            <button type="button" class="addr-delete">删除</button>
          </div>
        </li>`;
      })}`,
      list,
    );

  const getAddressList = () => {
    load.renew();
    const stillOn = load.mark();
    b.dialogs.showProgress({ title: "努力加载中...", text: "先喝杯茶..." });
    void call("useraddrGet", { openid: getUser() }).then((reply) => {
      b.dialogs.hideProgress();
      if (!stillOn() || !succeeded(reply, "positive")) return;
      addresses = reply.result.list;
      defaultId = addresses.find((a) => Number(a.isdefault) === 1)?.id;
      view();
    });
  };

  const clickAddress = (id: string) => {
    void call("useraddrSetdefault", { openid: getUser(), id }).then((reply) => {
      if (!succeeded(reply, "positive")) return;
      defaultId = id;
      view();
    });
  };

  const deleAddress = (id: string) => {
    if (!b.dialogs.systemConfirm("确定删除该地址吗？")) return;
    void call("useraddrRemove", { openid: getUser(), id }).then((reply) => {
      if (!succeeded(reply, "one")) return;
      toast("删除成功", "middle");
      getAddressList();
    });
  };

  rowTouch(list, {
    row: ".addr-row",
    slide: ".addr-slide",
    action: ".addr-delete",
    longPressMs: LONG_PRESS_MS,
    onTap: (row) => clickAddress(row.dataset.id ?? ""),
    onLongPress: (row) => deleAddress(row.dataset.id ?? ""),
    onAction: (row) => deleAddress(row.dataset.id ?? ""),
  });

  b.operations.register("getAddressList", getAddressList);
  getAddressList();
});
