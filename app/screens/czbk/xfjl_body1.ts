/** The open wash orders ("未完成"). */
import "../../shell/base.css";
import "./xfjl_head.records.css";
import { ready } from "../../platform/index.ts";
import { loadOrders } from "./xfjl_head.orders.ts";

// Type 1 asks for the open orders and renders their rows without the finished badge.
ready(() => void loadOrders(document.getElementById("list") as HTMLElement, 1));
