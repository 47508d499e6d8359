/**
 * App-wide events and the named operations that pages run in one another,
 * as tables, with typed helpers over the bridge.
 *
 * An event is sent to every page listening for exactly its name, in any
 * window or frame; sending never fails or waits, and with no listener
 * nothing happens. A named operation runs in one target page; a target that
 * is not open does nothing.
 */
import { bridge, type Target } from "../platform/index.ts";

/** Every event the app sends or listens to, with the payload fields it carries. */
export const EVENTS = {
  /** The wash tab was chosen: the wash order screens reload. */
  uploadXC: [],
  /** Signed in, signed out or profile changed: the member centre reloads. */
  reloadMeEvent: [],
  /** The wallet changed: the member centre fetches the balance again. */
  updateWallet: [],
  /** A saved vehicle was chosen in the vehicle list. */
  getCarInfo: ["carnum", "carinfo", "addr"],
  /** A parking place was saved; `carnum` only from the map page picker. */
  reloadCarInfo: ["addr", "carnum"],
  /** The service time was confirmed. */
  getDateTime: ["date"],
  /** A place text to show as the parking place. */
  showLocation: ["location"],
  /** The place chosen on the server's map page. */
  markLocation: ["location"],
  /** The store settings' reply for the home tab's banners, as JSON text (see app/screens/home-banners.ts). */
  homeBanners: ["reply"],
} as const satisfies Record<string, readonly string[]>;

export type EventName = keyof typeof EVENTS;

/** Payload of an event: its fields as texts; any may be missing when it arrives. */
export type EventPayloadOf<N extends EventName> = { [K in (typeof EVENTS)[N][number]]?: string };

/** Sends the event with its payload (none for the events without fields). */
export function sendEvent<N extends EventName>(name: N, payload?: EventPayloadOf<N>): void {
  bridge().events.send(name, payload);
}

/** Listens to the event for as long as the page lives. */
export function listenEvent<N extends EventName>(name: N, handler: (payload: EventPayloadOf<N>) => void): void {
  bridge().events.listen(name, (payload) => handler(pickFields(name, payload)));
}

/** Keeps the catalogue's fields of a received payload, as texts. */
function pickFields<N extends EventName>(name: N, payload: Record<string, unknown> | undefined): EventPayloadOf<N> {
  const picked: Record<string, string> = {};
  for (const field of EVENTS[name] as readonly string[]) {
    const value = payload?.[field];
    if (typeof value === "string" || typeof value === "number") picked[field] = String(value);
  }
  return picked as EventPayloadOf<N>;
}

/** The named operations that pages run in other pages, and where each lives. */
export const PAGE_OPERATIONS = {
  /** The tab switch of the shell: (item, tab text, index). */
  randomSwitchBtn: { window: "root" },
  /** The home tab asks the shell for its banner list; the answer comes as the event `homeBanners`. */
  homeBanners: { window: "root" },
  /** Fetches the default address again and shows it in the checkout. */
  showAddress: { window: "enter_order_detail_head", frame: "enter_order_detail_body" },
  /** Reloads the delivery address list. */
  getAddressList: { window: "address_head", frame: "address_body" },
  /** Fills the checkout footer: quantity, total and the hidden goods line. */
  exeUpdateData: { window: "enter_order_detail_head" },
} as const satisfies Record<string, Target>;

export type PageOperationName = keyof typeof PAGE_OPERATIONS;

/** Registers one of the page operations in the calling page. */
export function registerOperation(name: PageOperationName, fn: (...args: unknown[]) => void): void {
  bridge().operations.register(name, fn);
}

/** Runs the page operation in the page the table gives for it. */
export function runOperation(name: PageOperationName, ...args: unknown[]): void {
  bridge().operations.run(PAGE_OPERATIONS[name], name, ...args);
}
