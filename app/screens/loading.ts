/** The shared loading page: shown while a list appends; closed by the page that opened it. */
import "../shell/base.css";
import "./loading.css";
