/** Entry of the host document. */
import "./host.css";
import { buildScreen, startHost } from "./host.ts";
import { readHostOptions } from "./options.ts";
import "./plugins/index.ts";

const options = readHostOptions(location.search, navigator.userAgent);
const mount = document.getElementById("phone")!;
// The backend's origin: the service setting, or the host's own origin when it is left empty.
const backendOrigin = new URL(__ZUVOLA_CONFIG__.serviceBaseUrl || location.origin, location.href).origin;
startHost(buildScreen(mount, options), options, backendOrigin);
