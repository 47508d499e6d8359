/** Sign-in: on success back to the page that sent the browser here (a console page only). */
import { signIn } from "./lib/api.ts";
import { busy, messageOf } from "./lib/shell.ts";
import "./staff.css";

const form = document.querySelector<HTMLFormElement>("[data-signin]") as HTMLFormElement;
const error = document.querySelector<HTMLElement>("[data-error]") as HTMLElement;

function nextPage(): string {
  const next = new URLSearchParams(location.search).get("next") ?? "";
  // Only a page of this console, never another site.
  return /^\/staff\/[\w-]+\.html(\?[^#]*)?$/.test(next) ? next : "/staff/index.html";
}

form.addEventListener("submit", (event) => {
  event.preventDefault();
  const values = new FormData(form);
  const login = String(values.get("login") ?? "").trim();
  const password = String(values.get("password") ?? "");
  if (!login || !password) {
    error.textContent = !login ? "请输入登录名" : "请输入密码";
    return;
  }
  void busy(form.querySelector("button"), async () => {
    try {
      await signIn(login, password);
      location.assign(nextPage());
    } catch (e) {
      error.textContent = messageOf(e);
    }
  });
});
