/*
 * Fills the member page with the customer's name, wallet balance and vehicles once the platform is
 * ready. load() first puts the page into its signed-out look, then calls doLogin(), and sends
 * three independent requests when a user is signed in. Their replies come back through one shared
 * guard, which showSignedOut() renews, so that call has to precede the requests of a new load.
 * Changes to a vehicle are not applied locally: they go to the server and the list is fetched
 * again.
 */
import "../../shell/base.css";
import "./member_body.css";
import { html, render } from "lit-html";
import { loadGuard } from "../../kit/load-guard.ts";
import { type Bridge, ready } from "../../platform/index.ts";
import type { Vehicle } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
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

/**
 * The `!` hides a null from the type checker, so a selector missing from the page's HTML fails at
 * first use, not here.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;

/** 0 (number or text) and nothing mark an ordinary vehicle; any other value the default one. */
const isDefaultVehicle = (car: Vehicle) => car.isdefault !== "" && Number(car.isdefault) !== 0;

ready((b: Bridge) => {
  b.device.activateTapHighlight();

  // Replies to requests sent before the last reload or sign-out are dropped.
  const replies = loadGuard();
  // One guard serves all five requests of this page. loadVehicles() and loadWallet() do not renew
  // it themselves, so refreshing the balance leaves a vehicle reply that is still under way valid.
  const { current } = replies;

  const name = $<HTMLElement>("[data-name]");
  const balance = $<HTMLElement>("[data-balance]");
  const signOut = $<HTMLButtonElement>("[data-sign-out]");
  const cars = $<HTMLUListElement>("[data-cars]");

  // Renders the complete list each time; an empty array clears the rows. The handlers close over
  // their own `car`, so a tap sends the id of the row it was made on.
  function showVehicles(vehicles: Vehicle[]): void {
    render(
      vehicles.map(
        (car) => html`<li class="car">
          <div class="car-text">
            <span class="car-num">${car.carnum}</span>
            <span class="car-place">${car.addrdetail}</span>
          </div>
          <div class="car-actions">
            ${
              isDefaultVehicle(car)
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
      current((reply) => {
        // No usable reply leaves the rows as they are, while a reply that arrives but does not
        // count as positive empties the list on the next line.
        if (!reply.ok) return;
        showVehicles(succeeded(reply, "positive") ? reply.result : []);
      }),
    );
  }

  function loadWallet(): void {
    void call("Getwallet", { openid: getUser() }).then(
      current((reply) => {
        // The status is not looked at: whatever text the result holds is shown. Without a result
        // the previous text stays, which is "0" right after load().
        if (reply.ok && reply.result !== undefined) balance.textContent = reply.result;
      }),
    );
  }

  function loadMember(): void {
    void call("Getmeminfo", { openid: getUser() }).then(
      current((reply) => {
        if (!reply.ok) return;
        // The name shown is the mobile number from the session, not the record's name. The
        // sign-out button appears here and nowhere else, so it stays hidden until this reply has
        // come.
        if (succeeded(reply, "one")) {
          name.textContent = getMobile();
          signOut.hidden = false;
        }
        // A refusal that carries no member record (a message) asks nothing of the customer.
        const record = reply.result;
        if (record === undefined) return;
        // This check stands outside the success branch, so a record with another status also leads
        // to the profile window if its name or phone is empty.
        if (!record.name || !record.phone) {
          b.dialogs.systemAlert("请完善个人信息！");
          openWinto("myProfile_head", "myProfile_head");
        }
      }),
    );
  }

  function setDefault(car: Vehicle): void {
    // The two vehicle changes send getMobile() as `openid`, whereas the three loads send
    // getUser().
    void call("Setdefcar", { openid: getMobile(), carid: car.id }).then(
      current((reply) => {
        // Fetching the list again moves the default mark to whichever row the server now reports.
        // A refusal leaves the list untouched and shows no message.
        if (succeeded(reply, "positive")) loadVehicles();
      }),
    );
  }

  function remove(car: Vehicle): void {
    if (!b.dialogs.systemConfirm("确定删除该车辆信息？")) return;
    void call("Delcarinfo", { openid: getMobile(), carid: car.id }).then(
      current((reply) => {
        if (succeeded(reply, "positive")) loadVehicles();
      }),
    );
  }

  /** What the page shows when signed out. */
  function showSignedOut(): void {
    // Renewing must happen before load() sends its requests; done after them, it would drop their
    // replies too.
    replies.renew();
    name.textContent = "登录";
    balance.textContent = "0";
    signOut.hidden = true;
    showVehicles([]);
  }

  /** The page's start, run again on every `reloadMeEvent`. */
  function load(): void {
    // Clearing first means that data from an earlier session does not stay on screen if the
    // sign-in below does not go through.
    showSignedOut();
    doLogin();
    // doLogin() returns nothing that is used here, so the session itself decides whether the
    // requests are sent.
    if (!isSignedIn("user")) return;
    loadMember();
    loadVehicles();
    loadWallet();
  }

  $("[data-login]").addEventListener("click", () => doLogin());
  for (const tile of document.querySelectorAll<HTMLElement>("[data-tile]")) {
    // A tile whose `data-tile` is absent or not a key of GUARDED gets no listener.
    const target = GUARDED[tile.dataset.tile ?? ""];
    // `para` is passed on unchanged because 0 is meaningful: "toPay" opens the order window with
    // 0, "toShip" with 1, and "orders" with undefined.
    if (target) tile.addEventListener("click", () => openWin(target.name, target.page, true, target.para));
  }
  $("[data-vehicle]").addEventListener("click", () => openFrametoPara("clxx", "../fw/clxx", "member"));
  signOut.addEventListener("click", () => {
    if (!b.dialogs.systemConfirm("退出登录？")) return;
    // The session ends first, then the page is reset, which also discards replies still on their
    // way for that session.
    endSession();
    showSignedOut();
  });

  listenEvent("reloadMeEvent", load);
  // Signed out there is nothing to refresh (the server would only refuse).
  listenEvent("updateWallet", () => {
    if (isSignedIn("user")) loadWallet();
  });
  // Only the list is fetched again here; name and balance stay, unlike with `reloadMeEvent`, which
  // resets the whole page.
  listenEvent("reloadCarInfo", () => {
    if (isSignedIn("user")) loadVehicles();
  });
  load();
});
