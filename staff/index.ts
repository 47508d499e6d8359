/** 今日概览: today's orders, recharges, card sales and goods orders, and a chart of the last 30 days. */
import { html, render } from "lit-html";
import type { OverviewDay as Day, Overview } from "../backend/http/staff/overview.ts";
import { get } from "./lib/api.ts";
import { yuan } from "./lib/format.ts";
import { messageOf, type PageContext, startPage } from "./lib/shell.ts";

const list = (counts: Record<string, number>) =>
  Object.keys(counts).length === 0
    ? html`<p class="label">暂无</p>`
    : html`<ul>${Object.entries(counts).map(([k, n]) => html`<li>${k}：${n}</li>`)}</ul>`;

// The cards are drawn before the chart's data is requested, so they appear without waiting for it.
// One try covers both steps: if the chart fails, the message shows and the cards stay.
void startPage({ title: "今日概览" }, async (ctx) => {
  try {
    const o = await get<Overview>("/api/overview");
    render(
      html`
        <div class="cards">
          <section class="card" aria-label="今日洗车订单">
            <div class="label">今日洗车订单</div>
            <div class="value">${o.washOrders.count} 单</div>
            <div class="label">已付款 ${yuan(o.washOrders.paidFen)}</div>
            ${list(o.washOrders.byState)}
          </section>
          <section class="card" aria-label="按代理商">
            <div class="label">按代理商</div>
            ${list(o.washOrders.byAgent)}
          </section>
          <section class="card" aria-label="今日充值">
            <div class="label">今日充值</div>
            <div class="value">${yuan(o.recharges.fen)}</div>
            <div class="label">${o.recharges.count} 笔</div>
          </section>
          <section class="card" aria-label="今日售卡">
            <div class="label">今日售卡（已确认）</div>
            <div class="value">${yuan(o.cardSales.fen)}</div>
            <div class="label">${o.cardSales.count} 张；待确认付款 ${o.cardSales.waiting} 笔</div>
          </section>
          <section class="card" aria-label="商城订单">
            <div class="label">今日商城订单（已付款）</div>
            <div class="value">${yuan(o.goodsOrders.fen)}</div>
            <div class="label">${o.goodsOrders.count} 单；待发货 ${o.goodsOrders.toShip} 单</div>
          </section>
        </div>
        <h2>近30天</h2>
        <div class="chart" data-chart role="img" aria-label="近30天每日订单数与收入"></div>
      `,
      ctx.body,
    );
    // Must follow the render, which creates the chart's element, and must be awaited, or a
    // rejection would escape the catch.
    await drawChart(ctx);
  } catch (e) {
    ctx.say(messageOf(e), "error");
  }
});

async function drawChart(ctx: PageContext): Promise<void> {
  const days = await get<Day[]>("/api/overview/days");
  const box = ctx.body.querySelector<HTMLElement>("[data-chart]") as HTMLElement;
  // The chart library is loaded by this page only.
  const [{ default: uPlot }] = await Promise.all([import("uplot"), import("uplot/dist/uPlot.min.css")]);
  // uPlot takes time in seconds, while Date.parse gives milliseconds. Each day is placed at
  // midnight in UTC+8, so 1970-01-02 becomes 57600.
  const x = days.map((d) => Date.parse(`${d.day}T00:00:00+08:00`) / 1000);
  // Leaves 20 pixels of the box free but never goes below 600: a box of 1000 gives 980, one of 400
  // gives 600. It is measured once, when the chart is drawn.
  const width = Math.max(600, box.clientWidth - 20);
  // The three data arrays match the series by position and share one index per day. Orders and
  // takings have separate scales, so large money values don't flatten the order counts.
  new uPlot(
    {
      width,
      height: 300,
      // Shows the dates in Shanghai time whatever the browser's zone. In a browser on UTC, each
      // midnight would otherwise fall at 16:00 and be labelled a day early.
      tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), "Asia/Shanghai"),
      series: [
        { label: "日期", value: "{YYYY}-{MM}-{DD}" },
        { label: "订单数", stroke: "#0b5cad", width: 2, scale: "n", value: (_u, v) => (v == null ? "—" : `${v} 单`) },
        {
          label: "收入（元）",
          stroke: "#b42318",
          width: 2,
          scale: "yuan",
          value: (_u, v) => (v == null ? "—" : `¥${v.toFixed(2)}`),
        },
      ],
      axes: [
        { values: "{M}/{D}" },
        { scale: "n", label: "订单数" },
        { scale: "yuan", side: 1, label: "收入（元）", grid: { show: false } },
      ],
      scales: { x: { time: true } },
    },
    [x, days.map((d) => d.orders), days.map((d) => d.takingsFen / 100)],
    box,
  );
}
