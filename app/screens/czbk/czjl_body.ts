/** The recharge records, as the server lists them. */
import "../../shell/base.css";
import "./xfjl_head.records.css";
import { html, render } from "lit-html";
import { ready } from "../../platform/index.ts";
import type { RechargeRecord } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
import { getUser } from "../../shell/session.ts";

/**
 * The values are inserted by lit-html as text, so markup inside a record would be shown, not
 * interpreted.
 */
const row = (r: RechargeRecord) =>
  html`<li class="rec-item">
    <div><span class="rec-label">充值时间:</span>${r.rechargeTime}</div>
    <div><span class="rec-label">充值内容:</span>${r.title}</div>
    <div><span class="rec-label">是否生效:</span>${r.isuse}</div>
    <div><span class="rec-label">充值金额:</span><span class="rec-price">¥${r.price}</span></div>
  </li>`;

ready(() => {
  const list = document.getElementById("list") as HTMLElement;
  void call("Rechargelog", { openid: getUser() }).then((reply) => {
    // A failed or refused reply counts as no records: the list is rendered empty and no message is
    // shown. The records keep the order of the reply.
    const records = succeeded(reply, "one") ? reply.result : [];
    render(html`${records.map(row)}`, list);
  });
});
