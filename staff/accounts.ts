/** 员工: staff accounts for managers: add, new password, role, disable. */
import { html, render } from "lit-html";
import { get, post } from "./lib/api.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";

/**
 * Fetches the accounts, draws them as a table with an add form below, and posts each change back.
 * The changes share one wrapper inside draw, which sends the request, reports the outcome and then
 * draws again. The table therefore shows what the server returns after a change, not a local edit
 * of the rows.
 */
interface StaffRow {
  id: number;
  login: string;
  role: "manager" | "operator";
  roleName: string;
  created: string;
  disabled: string;
}

void startPage({ title: "员工", manager: true }, async (ctx) => {
  await draw(ctx);
});

async function draw(ctx: PageContext): Promise<void> {
  let rows: StaffRow[] = [];
  try {
    rows = await get<StaffRow[]>("/api/staff");
  } catch (e) {
    // A failed load is reported and drawing goes on with no rows, so the add form still appears.
    // Because the error stops here, a reload that fails after a change does not reach the catch in
    // run.
    ctx.say(messageOf(e), "error");
  }
  // Takes the request as a function and returns an event handler, so calling run in the template
  // sends nothing until the click. The button is read from currentTarget before any waiting, since
  // the browser clears it once the event has been dispatched.
  const run = (work: () => Promise<unknown>, done: string) => async (event: Event) => {
    await busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        await work();
        ctx.say(done);
        await draw(ctx);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  const add = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const v = new FormData(form);
    // A submit event's currentTarget is the form, while run hands currentTarget to busy as a
    // button, so an object carrying the form's button is passed in place of the event.
    await run(
      () =>
        post("/api/staff", {
          login: String(v.get("login")),
          role: String(v.get("role")),
          password: String(v.get("password")),
        }),
      "员工账号已添加",
    )({ currentTarget: form.querySelector("button") } as unknown as Event);
  };
  // Disabled accounts and the signed-in manager's own row get no buttons, so managers cannot
  // demote or disable themselves from this table. The role button posts the opposite role: a
  // manager's row sends operator. A cancelled password prompt gives null and an empty answer an
  // empty string; neither posts anything.
  render(
    html`
      <div class="table-wrap">
        <table>
          <caption class="sr-only">员工账号</caption>
          <thead><tr><th scope="col">登录名</th><th scope="col">角色</th><th scope="col">创建时间</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead>
          <tbody>
            ${rows.map(
              (r) => html`<tr>
                <td>${r.login}</td>
                <td>${r.roleName}</td>
                <td>${r.created}</td>
                <td>${r.disabled ? `已停用（${r.disabled}）` : "正常"}</td>
                <td class="actions">
                  ${
                    r.disabled || r.login === ctx.me.staff.login
                      ? ""
                      : html`
                        <button type="button" @click=${run(
                          () =>
                            post("/api/staff/role", {
                              login: r.login,
                              role: r.role === "manager" ? "operator" : "manager",
                            }),
                          "角色已更改",
                        )}>设为${r.role === "manager" ? "操作员" : "经理"}</button>
                        <button type="button" @click=${(e: Event) => {
                          const password = prompt(`为 ${r.login} 设置新密码（至少8位）`);
                          if (password)
                            void run(() => post("/api/staff/password", { login: r.login, password }), "密码已更换")(e);
                        }}>重设密码</button>
                        <button type="button" class="danger" @click=${(e: Event) => {
                          if (confirm(`确定停用 ${r.login}？`))
                            void run(() => post("/api/staff/disable", { login: r.login }), "账号已停用")(e);
                        }}>停用</button>`
                  }
                </td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <h2>添加员工</h2>
      <form class="form-grid panel" @submit=${add}>
        <label for="s-login">登录名</label><input id="s-login" name="login" required maxlength="64" autocomplete="off" />
        <label for="s-role">角色</label>
        <select id="s-role" name="role"><option value="operator">操作员</option><option value="manager">经理</option></select>
        <label for="s-password">初始密码</label><input id="s-password" name="password" type="password" required minlength="8" autocomplete="new-password" />
        <span></span><span><button type="submit" class="primary">添加</button></span>
      </form>
    `,
    ctx.body,
  );
}
