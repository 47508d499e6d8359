/*
 * Lets the customer view and change name, gender and address, and saves all three in one request.
 * The edits live in the page until then: the name in its element's text, the address in its input,
 * the gender in a variable that setGender() mirrors into the page. The initial load fills these
 * same places and the save reads them back. A successful save announces `reloadMeEvent`, on which
 * the member page loads itself again.
 */
import "../../shell/base.css";
import "./myProfile_body.css";
import { limitFields } from "../../kit/field-limits.ts";
import { onTap } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { FIELD_LIMITS } from "../../server/limits.ts";
import { call, succeeded } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { getMobile } from "../../shell/session.ts";

/** Gender code and text: 1 "男", 2 "女". */
const GENDERS = { 1: "男", 2: "女" } as const;
type GenderCode = keyof typeof GENDERS;

/**
 * The gender a member record gives: 1 (number or text) is male, any other
 * non-empty value female; absent, empty or the number 0 keeps the default.
 */
export function genderFromRecord(value: string | number | undefined, fallback: GenderCode): GenderCode {
  // The text "0" passes this line, as it is neither empty nor the number 0, and becomes 2 below.
  if (value === undefined || value === "" || value === 0) return fallback;
  return value === 1 || value === "1" ? 1 : 2;
}

ready((b) => {
  b.device.activateTapHighlight();
  const nameText = document.querySelector<HTMLElement>("[data-name]")!;
  const genderText = document.querySelector<HTMLElement>("[data-gender]")!;
  const address = document.querySelector<HTMLInputElement>("[data-address]")!;
  limitFields({ "[data-address]": "memberAddress" });
  let gender: GenderCode = 1;

  // Change the gender through this function only: it keeps the saved code, the visible text and
  // `data-code` in step.
  const setGender = (code: GenderCode) => {
    gender = code;
    genderText.textContent = GENDERS[code];
    genderText.dataset.code = String(code);
  };

  void call("Getmeminfo", { openid: getMobile() }).then((reply) => {
    // Whatever the status, the fields the record has are shown.
    const record = reply.ok ? reply.result : undefined;
    // Without a record the page stays editable with what it already shows.
    if (record === undefined) return;
    if (record.name) nameText.textContent = record.name;
    // The fallback is the current gender, so a choice made before the reply arrives survives a
    // record that has no gender.
    setGender(genderFromRecord(record.gender, gender));
    if (record.address) address.value = record.address;
  });

  document.querySelector("[data-name-row]")!.addEventListener("click", () => {
    void b.dialogs
      .prompt({
        title: "修改姓名",
        text: nameText.textContent ?? "",
        maxLength: FIELD_LIMITS.realname,
        buttons: ["确定", "取消"],
      })
      .then(({ buttonIndex, text }) => {
        // This changes just the text on the page; nothing is sent until the customer saves.
        if (buttonIndex === 1) nameText.textContent = text;
      });
  });

  document.querySelector("[data-gender-row]")!.addEventListener("click", () => {
    void b.dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }).then((index) => {
      // The sheet counts its buttons from 1 in the order 男, 女, so the index is already the gender
      // code. Reordering the buttons would break this.
      if (index === 1 || index === 2) setGender(index);
    });
  });

  onTap(document.querySelector("[data-save]")!, async () => {
    const realname = nameText.textContent ?? "";
    if (realname === "") {
      void b.dialogs.alert({ msg: "真实姓名不能为空！" });
      return;
    }
    const reply = await call("Setmeminfo", {
      openid: getMobile(),
      realname,
      gender,
      address: address.value,
      avatar: "",
    });
    // A refused or failed save ends here, with the window open and the input kept for another try.
    if (!succeeded(reply, "positive")) return;
    b.dialogs.systemAlert("保存成功！");
    // The event is sent while this window is still open; closing comes last.
    sendEvent("reloadMeEvent");
    b.windows.close();
  });

  document.querySelector("[data-cancel]")!.addEventListener("click", () => b.windows.close());
});
