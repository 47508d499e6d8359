/**
 * The city picker: the located city is the one we deliver to, and choosing
 * it closes the window; every other city gets the toast that it lies outside
 * the delivery area.
 */
import "../shell/base.css";
import "./city_frm.css";
import { html, render } from "lit-html";
import { ready } from "../platform/index.ts";
import { toast } from "../shell/nav.ts";

/** The city we deliver to, shown under "定位城市". */
export const SERVED_CITY = "济南市";
/** The cities under "城市列表". */
export const LISTED_CITIES = ["青岛市", "淄博市", "临沂市"] as const;

ready((b) => {
  b.device.activateTapHighlight();
  const choose = (city: string) => {
    if (city === SERVED_CITY) b.windows.close();
    else toast(`很抱歉,${city}不在派送范围内`, "middle");
  };
  const row = (city: string) =>
    html`<li><button type="button" class="cities-entry" tapmode @click=${() => choose(city)}>${city}</button></li>`;
  render(row(SERVED_CITY), document.querySelector<HTMLElement>("[data-located]")!);
  render(LISTED_CITIES.map(row), document.querySelector<HTMLElement>("[data-listed]")!);
});
