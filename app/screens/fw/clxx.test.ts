/*
 * Drives the vehicle entry panel through its form controls and checks what it hands to the parking
 * place picker. `open` starts the page on a new fake bridge, with the caller's tag passed as
 * `para` where a test needs one. `choose` and the plate field fill in the form, and a click on
 * `#next` either raises the alert or opens the window and closes the frame.
 */
import { describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeOptions } from "../../platform/fake.ts";

let fake: FakeBridge;

async function open(options: FakeOptions = {}) {
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/clxx.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({ path: "fw/clxx", windowName: "root", frameName: "clxx", ...options });
  await import("./clxx.ts");
  await fake.fireReady();
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const choose = (id: string, value: string) => {
  const list = $<HTMLSelectElement>(`#${id}`);
  list.value = value;
  // Setting `value` from code fires no event, so the change is sent by hand; the page refills the
  // dependent lists in its change listeners.
  list.dispatchEvent(new Event("change", { bubbles: true }));
};

describe("vehicle entry panel", () => {
  it("starts on 京, A, 黑色 and the three placeholders", async () => {
    await open({ params: { para: "washcar" } });
    const values = ["province", "letter", "colour", "brand", "series", "bodyType"].map(
      (id) => $<HTMLSelectElement>(`#${id}`).selectedOptions[0]?.text,
    );
    expect(values).toEqual(["京", "A", "黑色", "---品牌---", "---车系---", "---车型---"]);
    expect($<HTMLSelectElement>("#province").options).toHaveLength(34);
    expect($<HTMLSelectElement>("#colour").options).toHaveLength(13);
    // The count includes the placeholder entry.
    expect($<HTMLSelectElement>("#brand").options).toHaveLength(233);
  });

  it("a blank plate is refused and the panel stays", async () => {
    await open({ params: { para: "washcar" } });
    // Two blanks trim down to an empty plate, for which `carNumber` returns null.
    $<HTMLInputElement>("#plate").value = "  ";
    $("#next").click();
    expect(fake.dialogs.last("alert")?.options.msg).toBe("车牌号不合法！");
    expect(fake.windows.opened).toEqual([]);
    expect(fake.frames.closed).toEqual([]);
  });

  it("opens Bmap with the car number, the description and the caller tag, then closes", async () => {
    await open({ params: { para: "washcar" } });
    choose("province", "粤");
    choose("letter", "L");
    choose("colour", "白色");
    // Brand comes before series, because the series list is filled from the chosen brand.
    choose("brand", "奥迪");
    choose("series", "奥迪Q3");
    $<HTMLInputElement>("#plate").value = " 8J88 ";
    $("#next").click();
    expect(fake.windows.opened.map((w) => [w.name, w.page, w.params, w.delay, w.slideBack])).toEqual([
      [
        "Bmap",
        "selectmap",
        { para: "粤L8J88", para2: "颜色：白色，品牌：奥迪，车系：奥迪Q3；车型：2", para3: "washcar" },
        undefined,
        undefined,
      ],
    ]);
    expect(fake.frames.closed).toEqual(["clxx"]);
  });

  it("another brand refills the series but leaves the body type as it was; no tag, no para3", async () => {
    await open();
    choose("brand", "奥迪");
    choose("series", "奥迪Q3");
    // The check on `value` skips the placeholder, whose value is empty.
    const other = [...$<HTMLSelectElement>("#brand").options].find((o) => o.value && o.value !== "奥迪")!.value;
    choose("brand", other);
    expect($<HTMLSelectElement>("#series").value).toBe("");
    // The body type was set by the series 奥迪Q3. A change of brand refills the series list alone,
    // so code 2 is still sent below beside an empty series.
    expect($<HTMLSelectElement>("#bodyType").selectedOptions[0]?.text).toBe("SUV");
    $<HTMLInputElement>("#plate").value = "1";
    $("#next").click();
    expect(fake.windows.opened[0]?.params).toEqual({
      para: "京A1",
      para2: `颜色：黑色，品牌：${other}，车系：；车型：2`,
    });
  });

  it("a tap above the panel drops the entry", async () => {
    await open();
    $("[data-dismiss]").click();
    expect(fake.frames.closed).toEqual(["clxx"]);
    expect(fake.windows.opened).toEqual([]);
  });
});
