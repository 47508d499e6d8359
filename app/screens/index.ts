// The shell's styles bring the base styles: one file.
import "./index.css";
import { ready } from "../platform/index.ts";
import { renderShell, startShell } from "../shell/tabshell.ts";
import { serveHomeBanners } from "./home-banners.ts";

renderShell(document.body);
ready((b) => {
  // Before the home tab opens: its banner list is on its way with its document.
  serveHomeBanners();
  startShell(b);
});
