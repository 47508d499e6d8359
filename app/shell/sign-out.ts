/**
 * Sign-out as both sign-out controls do it: the server is told to end the
 * session (`logout` with the key `user`), and the keys are removed at once,
 * whatever the server answers or whether it answers at all.
 */
import { call } from "../server/request.ts";
import { getUser, removeSessionKeys } from "./session.ts";

export function signOut(): void {
  const user = getUser();
  // Sent first, so that the request still carries the session; never awaited.
  if (user !== "") void call("logout", { openid: user });
  removeSessionKeys();
}
