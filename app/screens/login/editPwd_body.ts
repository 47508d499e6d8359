import "../../shell/base.css";
import "./login.css";
import { ready } from "../../platform/index.ts";
import { passwordEye } from "./password-eye.ts";

// A sample screen that no other screen opens: it talks to no server.
ready((b) => {
  b.device.activateTapHighlight();
  passwordEye(
    document.querySelector<HTMLButtonElement>("[data-eye]")!,
    document.querySelector<HTMLInputElement>("[data-password]")!,
  );
  document.querySelector("[data-form]")!.addEventListener("submit", (event) => {
    event.preventDefault();
    b.dialogs.toast({ msg: "修改成功！" });
    setTimeout(() => b.windows.close(), 1500);
  });
});
