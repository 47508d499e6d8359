/**
 * The frame of every console page: the navigation (manager pages only for
 * managers), who is signed in with the sign-out button, the page's title as
 * its h1, a message line, and the page's own content below.
 */
import { html, render, type TemplateResult } from "lit-html";
import { ApiFailure, me, type StaffMe, signOut } from "./api.ts";
import "../staff.css";

interface NavItem {
  href: string;
  title: string;
  manager?: boolean;
}

export const NAV: readonly NavItem[] = [
  { href: "index.html", title: "今日概览" },
  { href: "orders.html", title: "洗车订单" },
  { href: "cards.html", title: "洗车卡" },
  { href: "payments.html", title: "支付" },
  { href: "goods-orders.html", title: "商城订单" },
  { href: "members.html", title: "会员" },
  { href: "goods.html", title: "商品与分类", manager: true },
  { href: "banners.html", title: "轮播图", manager: true },
  { href: "services.html", title: "服务与价格", manager: true },
  { href: "bonus.html", title: "充值优惠", manager: true },
  { href: "texts.html", title: "网站文字", manager: true },
  { href: "audit.html", title: "审计日志", manager: true },
  { href: "accounts.html", title: "员工", manager: true },
];

export interface PageContext {
  me: StaffMe;
  /** The element the page renders into. */
  body: HTMLElement;
  /** Shows a message at the top of the page (an error in red). */
  say(message: string, kind?: "ok" | "error"): void;
}

/** Builds the frame and hands the page its body; `manager` pages show a refusal to operators. */
export async function startPage(
  options: { title: string; manager?: boolean },
  run: (ctx: PageContext) => Promise<void> | void,
): Promise<void> {
  let who: StaffMe;
  try {
    who = await me();
  } catch (error) {
    if (error instanceof ApiFailure && error.status === 401) return;
    document.body.textContent = error instanceof Error ? error.message : "页面加载失败";
    return;
  }
  const here = location.pathname.split("/").pop() || "index.html";
  const frame = html`
    <header class="top">
      <span class="brand">Zuvola 管理后台</span>
      <span class="who">${who.staff.login}（${who.manager ? "经理" : "操作员"}）</span>
      <button type="button" class="link-button" data-signout @click=${() => void signOut()}>退出登录</button>
    </header>
    <nav class="side" aria-label="后台导航">
      <ul>
        ${NAV.filter((n) => !n.manager || who.manager).map(
          (n) => html`<li><a href=${n.href} aria-current=${n.href === here ? "page" : "false"}>${n.title}</a></li>`,
        )}
      </ul>
    </nav>
    <main class="content">
      <h1>${options.title}</h1>
      <p class="notice" role="status" aria-live="polite" data-notice></p>
      <div data-page></div>
    </main>
  `;
  render(frame, document.body);
  const notice = document.querySelector<HTMLElement>("[data-notice]") as HTMLElement;
  const body = document.querySelector<HTMLElement>("[data-page]") as HTMLElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const say = (message: string, kind: "ok" | "error" = "ok") => {
    notice.textContent = message;
    notice.className = `notice ${kind}`;
    if (timer) clearTimeout(timer);
    if (kind === "ok") timer = setTimeout(() => (notice.textContent = ""), 6000);
  };
  if (options.manager && !who.manager) {
    render(html`<p class="refused">没有权限：需要经理账号</p>`, body);
    return;
  }
  await run({ me: who, body, say });
}

/** Runs a button's action once at a time: the button is inert while its request runs. */
export async function busy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (button?.disabled) return undefined;
  if (button) button.disabled = true;
  try {
    return await work();
  } finally {
    if (button) button.disabled = false;
  }
}

/** The message of a failure, as the page shows it. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "操作失败，请稍后再试";
}

export type { TemplateResult };
