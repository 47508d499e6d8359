/**
 * The session keys kept on the phone: `user` (the customer's server
 * identifier), `mobile` (the signed-in phone number) and `openid` (never
 * written, removed at sign-out). Signed in means the key is present and not
 * empty; both keys are written and removed together.
 */
import { bridge } from "../platform/index.ts";

export const SESSION_KEYS = ["user", "mobile", "openid"] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** The key's text, "" when it is not set. */
export function readKey(key: SessionKey): string {
  return bridge().storage.get(key) ?? "";
}

/** The customer's server identifier, "" when signed out. */
export function getUser(): string {
  return readKey("user");
}

/** The signed-in phone number, "" when signed out. */
export function getMobile(): string {
  return readKey("mobile");
}

/** Signed in by the key `user` (the default) or `mobile`. */
export function isSignedIn(by: "user" | "mobile" = "user"): boolean {
  return readKey(by) !== "";
}

/** Writes both keys at sign-in. */
export function writeSignIn(user: string, mobile: string): void {
  const { storage } = bridge();
  storage.set("mobile", mobile);
  storage.set("user", user);
}

/** Sign-out: removes `mobile`, `user` and `openid`. */
export function removeSessionKeys(): void {
  const { storage } = bridge();
  storage.remove("mobile");
  storage.remove("user");
  storage.remove("openid");
}
