// A fixed timeline of an order's delivery; no server request.
import { ready } from "../../platform/index.ts";
import "./order_samples.ts";

ready(() => undefined);
