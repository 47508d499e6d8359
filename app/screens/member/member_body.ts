import "../../shell/base.css";
import "./member_body.css";
import { html, render } from "lit-html";
import { type Bridge, ready } from "../../platform/index.ts";
import { call, listOf, type Reply, succeeded } from "../../server/request.ts";
import { listenEvent } from "../../shell/events.ts";
import { doLogin, openFrametoPara, openWin, openWinto } from "../../shell/nav.ts";
import { getMobile, getUser, isSignedIn } from "../../shell/session.ts";
import { signOut as endSession } from "../../shell/sign-out.ts";

/** The guarded tiles and rows: window, page and the value passed as `para`. */
const GUARDED: Record<string, { name: string; page: string; para?: number }> = {
  recharge: { name: "cz_head", page: "../czbk/cz_head" },
  rechargeLog: { name: "czjl_head", page: "../czbk/czjl_head" },
  spendLog: { name: "xfjl_head", page: "../czbk/xfjl_head" },
  orders: { name: "my_goods_head", page: "my_goods_head" },
  toPay: { name: "my_goods_head", page: "my_goods_head", para: 0 },
  toShip: { name: "my_goods_head", page: "my_goods_head", para: 1 },
  profile: { name: "myProfile_head", page: "myProfile_head" },
  address: { name: "address_head", page: "address_head" },
};

interface Vehicle {
  id?: unknown;
  carnum?: unknown;
  addrdetail?: unknown;
  isdefault?: unknown;
}

const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const text = (value: unknown) => (typeof value === "string" || typeof value === "number" ? String(value) : "");

/** 0 (number or text) and nothing mark an ordinary vehicle; any other value the default one. */
function isDefaultVehicle(value: unknown): boolean {
  return !(value === undefined || value === null || value === "" || Number(value) === 0);
}

/** A member record field that holds nothing. */
function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

ready((b: Bridge) => {
  b.device.activateTapHighlight();

  // Replies to requests sent before the last reload or sign-out are dropped.
  let generation = 0;
  const current = <A extends unknown[]>(fn: (...args: A) => void) => {
    const sentIn = generation;
    return (...args: A) => {
      if (sentIn === generation) fn(...args);
    };
  };

  const name = $<HTMLElement>("[data-name]");
  const balance = $<HTMLElement>("[data-balance]");
  const signOut = $<HTMLButtonElement>("[data-sign-out]");
  const cars = $<HTMLUListElement>("[data-cars]");

  function showVehicles(vehicles: Vehicle[]): void {
    render(
      vehicles.map(
        (car) => html`<li class="car">
          <div class="car-text">
            <span class="car-num">${text(car.carnum)}</span>
            <span class="car-place">${text(car.addrdetail)}</span>
          </div>
          <div class="car-actions">
            ${
              isDefaultVehicle(car.isdefault)
                ? html`<span class="car-default">默认车辆</span>`
                : html`<button type="button" class="link" @click=${() => setDefault(car)}>设置为默认车辆</button>`
            }<button type="button" class="link" @click=${() => remove(car)}>|删除</button>
          </div>
        </li>`,
      ),
      cars,
    );
  }

  function loadVehicles(): void {
    void call("Getcarinfo", { openid: getUser(), isdefault: 0 }).then(
      current((reply: Reply) => {
        if (!reply.ok) return;
        showVehicles(succeeded(reply, "positive") ? listOf<Vehicle>(reply) : []);
      }),
    );
  }

  function loadWallet(): void {
    void call("Getwallet", { openid: getUser() }).then(
      current((reply: Reply) => {
        if (!reply.ok) return;
        const { result } = reply.body;
        if (result !== undefined && result !== null) balance.textContent = text(result);
      }),
    );
  }

  function loadMember(): void {
    void call("Getmeminfo", { openid: getUser() }).then(
      current((reply: Reply) => {
        if (!reply.ok) return;
        if (succeeded(reply, "one")) {
          name.textContent = getMobile();
          signOut.hidden = false;
        }
        const record = reply.body.result;
        if (typeof record !== "object" || record === null) return;
        const { name: memberName, phone } = record as Record<string, unknown>;
        if (isEmptyField(memberName) || isEmptyField(phone)) {
          b.dialogs.systemAlert("请完善个人信息！");
          openWinto("myProfile_head", "myProfile_head");
        }
      }),
    );
  }

  function setDefault(car: Vehicle): void {
    void call("Setdefcar", { openid: getMobile(), carid: text(car.id) }).then(
      current((reply: Reply) => {
        if (succeeded(reply, "positive")) loadVehicles();
      }),
    );
  }

  function remove(car: Vehicle): void {
    if (!b.dialogs.systemConfirm("确定删除该车辆信息？")) return;
    void call("Delcarinfo", { openid: getMobile(), carid: text(car.id) }).then(
      current((reply: Reply) => {
        if (succeeded(reply, "positive")) loadVehicles();
      }),
    );
  }

  /** What the page shows when signed out. */
  function showSignedOut(): void {
    generation += 1;
    name.textContent = "登录";
    balance.textContent = "0";
    signOut.hidden = true;
    showVehicles([]);
  }

  /** The page's start, run again on every `reloadMeEvent`. */
  function load(): void {
    showSignedOut();
    doLogin();
    if (!isSignedIn("user")) return;
    loadMember();
    loadVehicles();
    loadWallet();
  }

  $("[data-login]").addEventListener("click", () => doLogin());
  for (const tile of document.querySelectorAll<HTMLElement>("[data-tile]")) {
    const target = GUARDED[tile.dataset.tile ?? ""];
    if (target) tile.addEventListener("click", () => openWin(target.name, target.page, true, target.para));
  }
  $("[data-vehicle]").addEventListener("click", () => openFrametoPara("clxx", "../fw/clxx", "member"));
  signOut.addEventListener("click", () => {
    if (!b.dialogs.systemConfirm("退出登录？")) return;
    endSession();
    showSignedOut();
  });

  listenEvent("reloadMeEvent", load);
  // Signed out there is nothing to refresh (the server would only refuse).
  listenEvent("updateWallet", () => {
    if (isSignedIn("user")) loadWallet();
  });
  listenEvent("reloadCarInfo", () => {
    if (isSignedIn("user")) loadVehicles();
  });
  load();
});
