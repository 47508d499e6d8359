/**
 * What both wash order screens (the wash tab and the member-card screen)
 * choose the same way, and the rules on it, free of the screen: the vehicle
 * with its description, the parking place, the service time and the interior
 * cleaning; what the default-vehicle reply and the app events that bring a
 * choice back (`reloadCarInfo`, `getDateTime`, `getCarInfo`, `showLocation`)
 * do to them; and the submit checks the two screens share.
 */
import type { Vehicle } from "../../server/records.ts";
import { type Reply, succeeded } from "../../server/request.ts";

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

/** Whether interior cleaning is ticked. */
export const withInterior = (choices: OrderChoices) => choices.scontent !== WASH;

/**
 * The default-vehicle reply (`Getcarinfo` with `isdefault` 1): when the status
 * is above 0, the first vehicle becomes the choice; true when it did.
 */
export function takeDefaultVehicle(choices: OrderChoices, reply: Reply<Vehicle[]>): boolean {
  if (!succeeded(reply, "positive")) return false;
  const first = reply.result[0];
  if (!first) return false;
  choices.carInfo = first.carinfo;
  choices.carnum = first.carnum;
  choices.caraddr = first.addrdetail;
  return true;
}

export type ChoiceEvent = "reloadCarInfo" | "getDateTime" | "getCarInfo" | "showLocation";

/** What each event does to the choices. */
export const CHOICE_EVENTS: {
  readonly [N in ChoiceEvent]: (c: OrderChoices, payload: Readonly<Record<string, string | undefined>>) => void;
} = {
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

/** A submit check: failed or not, and the message shown when it failed. */
export type Check = readonly [failed: boolean, message: string];

/** The first checks of both screens: vehicle, parking place and service time. */
export const choiceChecks = (c: OrderChoices): Check[] => [
  [c.carnum === "", "请选择车辆信息！"],
  [c.caraddr === "", "请选择停放位置！"],
  [c.cdate === "", "请选择服务时间！"],
];

/** The last check of both screens: the wash agreement. */
export const agreementCheck = (agreed: boolean): Check => [!agreed, "请勾选同意《洗车协议》！"];

/** The message of the first failed check in order, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
