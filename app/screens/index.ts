import "../shell/base.css";
import "./index.css";
import { ready } from "../platform/index.ts";
import { renderShell, startShell } from "../shell/tabshell.ts";

renderShell(document.body);
ready((b) => startShell(b));
