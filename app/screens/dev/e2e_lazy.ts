// A fixture page for the delayed picture loader: a scrolling list inside the
// page, one picture 50 below its visible part, one further down.
import "./e2e_lazy.css";
import { lazyImages } from "../../kit/lazy-images.ts";
import { ready } from "../../platform/index.ts";

ready(() => {
  lazyImages();
  document.body.dataset.ready = "true";
});
