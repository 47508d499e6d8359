/*
 * Runs the recharge-record and wash-order pages against a fake bridge, checking the request a list
 * sends, the rows it draws from the reply, and the frames that the two head windows open. A test
 * awaits `open`, which lays out the page, puts a new fake in the shared `fake` variable and fires
 * ready. It then answers the pending request through `fake.http` and reads `#list`, or looks at
 * what the fake recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../../platform/fake.ts";

let fake: FakeBridge;

async function open(page: string, windowName: string, frameName?: string) {
  // A page registers its ready callback while its module is being imported. Without this reset a
  // second `open` of the same page would get the cached module, and nothing would register on the
  // new fake.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/${page}.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({
    path: `czbk/${page}`,
    windowName,
    storage: { user: "u-1" },
    ...(frameName ? { frameName } : {}),
  });
  await import(`./${page}.ts`);
  await fake.fireReady();
}

/**
 * Drops whitespace inside the values too, so "2026-12-01 10:00" is expected as "2026-12-0110:00".
 */
const items = () => [...document.querySelectorAll("#list > li")].map((li) => li.textContent?.replace(/\s+/g, ""));

const ORDER = {
  id: 3,
  orderno: "W202612240001",
  addr: "泉城广场",
  srvcontent: "洗车，清洗内饰",
  dateline: "2026-12-23 09:00",
  carinfo: "颜色：白色",
  stime: "2026-12-24 08:00",
  cardtype: "",
};

describe("recharge records", () => {
  it("lists each record's four lines, the amount with ¥ and unformatted", async () => {
    await open("czjl_body", "czjl_head", "czjl_body");
    const request = fake.http.next();
    expect([request.method, request.fields]).toEqual(["POST", { act: "Rechargelog", openid: "u-1" }]);
    await request.respond({
      status: 1,
      result: [{ rechargeTime: "2026-12-01 10:00", title: "钱包充值", isuse: "已生效", price: "100.00", zftype: 1 }],
    });
    expect(items()).toEqual(["充值时间:2026-12-0110:00充值内容:钱包充值是否生效:已生效充值金额:¥100.00"]);
  });

  // The second case does carry a record: this list goes by status 1, whereas the wash orders below
  // are also drawn on status 2.
  it.each([
    ["status 1 and an empty list", { status: 1, result: [] }],
    ["status 2", { status: 2, result: [{ title: "x" }] }],
    ["a refusal", { status: 0, result: "无记录" }],
  ])("%s shows an empty list", async (_c, reply) => {
    await open("czjl_body", "czjl_head", "czjl_body");
    await fake.http.next().respond(reply);
    expect(items()).toEqual([]);
  });
});

describe("wash orders", () => {
  it.each([
    ["xfjl_body1", "1", ""],
    ["xfjl_body2", "2", "已完成"],
  ])("%s asks for type %s and shows each order's rows", async (page, type, badge) => {
    await open(page, "xfjl_head", page);
    const request = fake.http.next();
    expect(request.fields).toEqual({ act: "Myorderlist", openid: "u-1", type });
    await request.respond({ status: 2, result: [ORDER, { ...ORDER, orderno: "W2" }] });
    // The badge follows the address directly and is empty for the first list, so one template
    // serves both pages.
    expect(items()[0]).toBe(
      `订单号W202612240001地址:泉城广场${badge}服务内容:洗车，清洗内饰创建时间:2026-12-2309:00车辆信息:颜色：白色订单状态:已下单服务时间:2026-12-2408:00`,
    );
    expect(items()).toHaveLength(2);
  });

  // The reply still carries an order, so it is the status that keeps the list empty.
  it.each([["xfjl_body1"], ["xfjl_body2"]])("%s shows nothing on status 0", async (page) => {
    await open(page, "xfjl_head", page);
    await fake.http.next().respond({ status: 0, result: [ORDER] });
    expect(items()).toEqual([]);
  });

  it("inserts the server's values as text, never as markup", async () => {
    await open("xfjl_body1", "xfjl_head", "xfjl_body1");
    await fake.http.next().respond({ status: 1, result: [{ ...ORDER, addr: "<img src=x onerror=alert(1)>" }] });
    expect(document.querySelector("#list img")).toBeNull();
    expect(items()[0]).toContain("<imgsrc=xonerror=alert(1)>");
  });
});

describe("the wash-order window", () => {
  it("opens on 未完成 with both lists under the header, and a tab shows its list", async () => {
    await open("xfjl_head", "xfjl_head");
    const [group] = fake.frames.groups;
    expect(group?.frames.map((f) => [f.name, f.page])).toEqual([
      ["xfjl_body1", "czbk/xfjl_body1"],
      ["xfjl_body2", "czbk/xfjl_body2"],
    ]);
    expect(group?.index).toBe(0);
    expect(group?.rect.y).toBeGreaterThanOrEqual(0);
    const tabs = [...document.querySelectorAll<HTMLElement>("[role=tab]")];
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["未完成", "true"],
      ["已完成", "false"],
    ]);
    // The click handler marks the tab itself before it switches the group, so the new marking does
    // not depend on the fake calling `onIndexChange`.
    tabs[1]!.click();
    expect(fake.frames.groupIndexes).toEqual([{ group: group?.name, index: 1 }]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    document.querySelector<HTMLElement>("[data-back]")!.click();
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("the recharge-record window opens its body under the header", async () => {
    await open("czjl_head", "czjl_head");
    expect(fake.frames.opened.map((f) => [f.name, f.page])).toEqual([["czjl_body", "czbk/czjl_body"]]);
  });
});
