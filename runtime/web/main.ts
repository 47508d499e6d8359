/** Entry of the host document. */
import "./host.css";
import { BackHistory } from "./history.ts";
import { buildScreen, startHost } from "./host.ts";
import { registerAppFiles } from "./offline.ts";
import { readHostOptions, readScreenKind } from "./options.ts";

const options = readHostOptions(location.search, navigator.userAgent, readScreenKind(document));
const mount = document.getElementById("phone")!;
// The backend's origin: the service setting, or the host's own origin when it is left empty.
const backendOrigin = new URL(__ZUVOLA_CONFIG__.serviceBaseUrl || location.origin, location.href).origin;
const host = startHost(buildScreen(mount, options), options, backendOrigin);
new BackHistory(window, host.stack).start();
registerAppFiles();
