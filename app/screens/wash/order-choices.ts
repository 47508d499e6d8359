/**
 * What both wash order screens (the wash tab and the member-card screen)
 * choose the same way: the vehicle with its description, the parking place,
 * the service time and the interior cleaning. The choices live in one object
 * and the rows are rendered from it; the vehicle row, the default vehicle and
 * the app events that bring a choice back (`reloadCarInfo`, `getDateTime`,
 * `getCarInfo`, `showLocation`) update that object.
 */
import type { Reply } from "../../server/request.ts";
import { listOf, succeeded } from "../../server/request.ts";
import { listenEvent } from "../../shell/events.ts";
import { openFrame, openFrametoPara } from "../../shell/nav.ts";

export const WASH = "洗车，";
export const INTERIOR = "清洗内饰";

export interface OrderChoices {
  /** The car-number text of the vehicle row. */
  carnum: string;
  /** The parking-place text. */
  caraddr: string;
  /** The vehicle description sent with the order. */
  carInfo: string;
  /** The service-time text from the time picker. */
  cdate: string;
  /** "洗车，", followed by "清洗内饰" while interior cleaning is ticked. */
  scontent: string;
}

export const freshChoices = (): OrderChoices => ({ carnum: "", caraddr: "", carInfo: "", cdate: "", scontent: WASH });

/** The service content for the interior-cleaning box. */
export const serviceContent = (interior: boolean) => (interior ? WASH + INTERIOR : WASH);

/** Element ids of the rows the choices show in. */
const ROWS = { carnum: "carnum", caraddr: "caraddr", cdate: "sevtime" } as const;

/** Shows the choices in their rows (as text, never as markup). */
export function showChoices(choices: OrderChoices, doc: Document = document): void {
  for (const [key, id] of Object.entries(ROWS) as [keyof typeof ROWS, string][]) {
    const row = doc.getElementById(id);
    if (row) row.textContent = choices[key];
  }
}

/** The default-vehicle reply (`Getcarinfo` with `isdefault` 1): the first vehicle when the status is above 0. */
export function takeDefaultVehicle(choices: OrderChoices, reply: Reply): boolean {
  if (!succeeded(reply, "positive")) return false;
  const first = listOf<{ carnum?: unknown; carinfo?: unknown; addrdetail?: unknown }>(reply)[0];
  if (!first) return false;
  choices.carInfo = String(first.carinfo ?? "");
  choices.carnum = String(first.carnum ?? "");
  choices.caraddr = String(first.addrdetail ?? "");
  return true;
}

/** The vehicle row's answer (`Getcarinfo` with `isdefault` 0): the vehicle list, or the entry panel without vehicles. */
export function openVehiclePanel(reply: Reply): void {
  if (!reply.ok) return;
  if (succeeded(reply, "positive")) openFrame("clxx2", "fw/clxx2");
  else openFrametoPara("clxx", "fw/clxx", "washcar");
}

type ChoiceEvent = "reloadCarInfo" | "getDateTime" | "getCarInfo" | "showLocation";

/** What each event does to the choices. */
const CHOICE_EVENTS: { [N in ChoiceEvent]: (c: OrderChoices, payload: Record<string, string | undefined>) => void } = {
  reloadCarInfo: (c, { carnum, addr }) => {
    if (carnum) c.carnum = carnum;
    if (addr) c.caraddr = addr;
  },
  getDateTime: (c, { date = "" }) => {
    c.cdate = date;
  },
  getCarInfo: (c, { carnum = "", carinfo = "", addr = "" }) => {
    c.carnum = carnum;
    c.caraddr = addr;
    c.carInfo = carinfo;
  },
  showLocation: (c, { location }) => {
    if (location !== undefined) c.caraddr = location;
  },
};

/**
 * Listens to the named events for as long as the page lives; each updates the
 * choices the screen has now (`current`, a fresh object after a reload) and
 * shows them again.
 */
export function listenChoices(names: readonly ChoiceEvent[], current: () => OrderChoices): void {
  for (const name of names) {
    listenEvent(name, (payload) => {
      const choices = current();
      CHOICE_EVENTS[name](choices, payload as Record<string, string | undefined>);
      showChoices(choices);
    });
  }
}
