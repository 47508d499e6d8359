/** 审计日志: every staff action that changed something, for managers; read only. */
import { html, render } from "lit-html";
import { startPage } from "./lib/shell.ts";
import { mountTable } from "./lib/table.ts";

interface AuditRow {
  id: number;
  at: string;
  login: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** Actions by their names in the log. */
export const ACTIONS: Record<string, string> = {
  "wash-order.finish": "完成洗车订单",
  "wash-order.cancel": "取消洗车订单",
  "card.confirm": "确认购卡付款",
  "card-offer.edit": "修改洗车卡价格",
  "card-extra.edit": "修改额外服务价格",
  "payment.resolve": "处理支付",
  "refund.done": "标记已退款",
  "payment.late-refund": "退回迟到支付",
  "goods-order.ship": "商城订单发货",
  "goods-order.cancel": "取消商城订单",
  "wallet.adjust": "调整钱包余额",
  "member.year": "年卡会员",
  "goods.add": "添加商品",
  "goods.edit": "修改商品",
  "category.add": "添加分类",
  "category.edit": "修改分类",
  "banner.add": "添加轮播图",
  "banner.edit": "修改轮播图",
  "area.add": "添加地区",
  "area.edit": "修改地区",
  "agent.add": "添加代理商",
  "agent.edit": "修改代理商",
  "service.add": "添加服务",
  "service.edit": "修改服务",
  "bonus.add": "添加充值优惠",
  "bonus.edit": "修改充值优惠",
  "bonus.remove": "删除充值优惠",
  "text.edit": "修改网站文字",
  "staff.add": "添加员工",
  "staff.password": "重设员工密码",
  "staff.role": "更改员工角色",
  "staff.disable": "停用员工",
};

void startPage({ title: "审计日志", manager: true }, (ctx) => {
  render(html`<div data-list></div>`, ctx.body);
  mountTable<AuditRow>(ctx.body.querySelector("[data-list]") as HTMLElement, {
    endpoint: "/api/audit",
    caption: "审计日志",
    searchPlaceholder: "对象或数值",
    defaultSort: "at",
    filters: [
      { name: "login", label: "员工", type: "text" },
      {
        name: "action",
        label: "操作",
        type: "select",
        options: [{ value: "", label: "全部" }, ...Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))],
      },
      { name: "from", label: "从", type: "date" },
      { name: "to", label: "到", type: "date" },
    ],
    columns: [
      { key: "at", title: "时间", sortable: true },
      { key: "login", title: "员工", sortable: true },
      { key: "action", title: "操作", sortable: true, render: (r) => ACTIONS[r.action] ?? r.action },
      { key: "target", title: "对象", wrap: true },
      { key: "before", title: "之前", wrap: true, render: (r) => html`<code>${r.before}</code>` },
      { key: "after", title: "之后", wrap: true, render: (r) => html`<code>${r.after}</code>` },
    ],
    onError: (m) => ctx.say(m, "error"),
  });
});
