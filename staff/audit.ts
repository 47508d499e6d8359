/** 审计日志: every staff action that changed something, for managers; read only. */
import { html, render } from "lit-html";
import type { AuditRow } from "../backend/http/staff/audit.ts";
import { startPage } from "./lib/shell.ts";
import { mountTable } from "./lib/table.ts";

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

/** Names of the recorded values, as staff read them. */
const FIELDS: Record<string, string> = {
  state: "状态",
  status: "状态",
  balance: "余额",
  amount: "金额",
  reason: "原因",
  note: "备注",
  role: "角色",
  title: "名称",
  price: "价格",
  priceFen: "价格（分）",
  marketPriceFen: "门市价（分）",
  sellPriceFen: "会员价（分）",
  minFen: "充值满（分）",
  bonusFen: "赠送（分）",
  walletBack: "退回余额",
  refundDue: "待退款",
  washBack: "退回洗车次数",
  cancelled: "已取消",
  disabled: "已停用",
  yearMember: "年卡会员",
  outcome: "处理方式",
  customerId: "会员编号",
  hidden: "隐藏",
  name: "名称",
  shortTitle: "简称",
  categoryId: "分类",
  thumb: "图片",
  content: "内容",
  xctime: "洗车次数",
  washes: "洗车次数",
  limitDays: "有效天数",
  sortOrder: "排序",
  sort: "排序",
  zonename: "地区",
  storename: "代理商",
  inWallet: "余额中",
  password: "密码",
};
/**
 * Looked up by the value's text whatever field it came from, so a word needs one meaning across
 * all logged actions. The keys true and false match JSON booleans because readable turns values
 * into strings first.
 */
const VALUES: Record<string, string> = {
  paid: "待服务",
  unpaid: "待支付",
  finished: "已完成",
  cancelled: "已取消",
  waiting: "待确认",
  confirmed: "已确认",
  open: "未处理",
  wallet: "入账到钱包",
  refunded: "已退款",
  manager: "经理",
  operator: "操作员",
  true: "是",
  false: "否",
};

/** A recorded value as staff read it: "名称：值；…" for an object, the text itself otherwise. */
export function readable(json: string): string {
  let value: unknown;
  try {
    // Text that is not JSON is shown exactly as recorded, so one odd row cannot stop the table
    // from drawing.
    value = JSON.parse(json);
  } catch {
    return json;
  }
  // Has to come before the typeof test, since typeof null is "object" and Object.entries(null)
  // would throw.
  if (value === null) return "—";
  // A bare string, number or boolean has no field name to show: "paid" reads 待服务, true reads 是,
  // and 500 stays 500.
  if (typeof value !== "object") return VALUES[String(value)] ?? String(value);
  // For example, {"state":"paid","balance":500} becomes 状态：待服务；余额：500. An array also comes this
  // way, with its indexes as the names.
  return Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => {
      // Nested objects and arrays are kept as JSON, because String would give only [object Object]
      // for an object. A null inside an object shows as the word null, unlike the dash for a null
      // on its own.
      const text = typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
      // Keeps long texts from swelling a cell: 80 characters pass whole, 81 become the first 80
      // and an ellipsis.
      const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text;
      // Names and values without a translation fall back to their raw form, so a newly logged
      // field still shows before it is added to the tables above.
      return `${FIELDS[k] ?? k}：${VALUES[shown] ?? shown}`;
    })
    .join("；");
}

// The container must be rendered first, because mountTable is given the element that the query
// finds in it.
void startPage({ title: "审计日志", manager: true }, (ctx) => {
  render(html`<div data-list></div>`, ctx.body);
  // ACTIONS feeds both the filter's choices and the action column. An action missing from it still
  // shows in the column under its raw code, but cannot be picked in the filter.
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
      { key: "before", title: "之前", wrap: true, render: (r) => readable(r.before) },
      { key: "after", title: "之后", wrap: true, render: (r) => readable(r.after) },
    ],
    onError: (m) => ctx.say(m, "error"),
  });
});
