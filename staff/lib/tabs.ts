/** Tabs of a page: buttons that show one of the page's parts. */
import { html, render, type TemplateResult } from "lit-html";

export interface Tab {
  id: string;
  title: string;
  show(box: HTMLElement): void | Promise<void>;
}

export function mountTabs(container: HTMLElement, tabs: readonly Tab[]): void {
  let current = tabs.find((t) => `#${t.id}` === location.hash) ?? tabs[0];
  const draw = (): TemplateResult => html`
    <div class="tabs" role="group" aria-label="分类">
      ${tabs.map(
        (t) =>
          html`<button type="button" aria-pressed=${t === current ? "true" : "false"} @click=${() => select(t)}>${t.title}</button>`,
      )}
    </div>
    <div data-tab></div>
  `;
  const select = (t: Tab) => {
    current = t;
    history.replaceState(null, "", `#${t.id}`);
    render(draw(), container);
    // Each showing gets an element of its own, so nothing of the tab shown before writes into it.
    const box = document.createElement("div");
    (container.querySelector("[data-tab]") as HTMLElement).replaceChildren(box);
    void t.show(box);
  };
  if (current) select(current);
}
