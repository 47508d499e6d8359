/**
 * The home tab's banner list (the store settings' reply) is asked for by the
 * tab shell as soon as the shell starts, while the home tab's document is
 * still on its way: on a slow network that saves the home tab a whole round
 * trip before its first picture.
 *
 * The home tab asks the shell for it (the named operation `homeBanners`,
 * after it listens for the event of that name); the shell answers with the
 * event once it has the reply: the one it asked for at its start the first
 * time, a new one for every later ask (a reloaded home tab).
 */

// The banner list's own row: the start loads neither the operation catalogue nor its other reply shapes.
import { APPSETTING } from "../server/banners.ts";
import { type Reply, send } from "../server/send.ts";
import { listenEvent, registerOperation, runOperation, sendEvent } from "../shell/events.ts";

/** In the tab shell: asks for the banner list at once, and answers the home tab's asks. */
export function serveHomeBanners(): void {
  let first: Promise<Reply> | undefined = send(APPSETTING, {});
  registerOperation("homeBanners", () => {
    const reply = first ?? send(APPSETTING, {});
    first = undefined;
    void reply.then((r) => sendEvent("homeBanners", { reply: JSON.stringify(r) }));
  });
}

/** In the home tab: the banner list, from the shell; a reply that cannot be read counts as none. */
export function homeBanners(): Promise<Reply> {
  return new Promise((resolve) => {
    listenEvent("homeBanners", ({ reply }) => resolve(readReply(reply)));
    runOperation("homeBanners");
  });
}

const NO_REPLY: Reply = { ok: false, error: { msg: "" } };

function readReply(text: string | undefined): Reply {
  try {
    const reply = JSON.parse(text ?? "") as Reply;
    if (reply?.ok === true && typeof reply.body === "object" && reply.body !== null) return reply;
    if (reply?.ok === false) return reply;
  } catch {
    // not JSON
  }
  return NO_REPLY;
}
