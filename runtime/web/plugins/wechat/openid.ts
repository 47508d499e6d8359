/**
 * Sandbox WeChat identities: the open id is derived from the nickname, so the
 * same nickname is the same WeChat customer on every run and every machine.
 */
import type { WechatUserInfo } from "../../../../app/platform/plugins/wechat.ts";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** 32-bit FNV-1a over the UTF-8 bytes of `text`, starting from `seed`. */
function fnv1a(bytes: Uint8Array, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (const byte of bytes) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Final avalanche so that near-equal nicknames give unrelated ids.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** 27 characters drawn from the hash of `text`, four hashes of 32 bits each. */
function digest(text: string, salt: string): string {
  const bytes = new TextEncoder().encode(`${salt}\u0000${text}`);
  let out = "";
  for (let seed = 1; out.length < 27; seed++) {
    let h = fnv1a(bytes, seed * 0x9e3779b9);
    for (let i = 0; i < 5 && out.length < 27; i++) {
      out += ALPHABET[h & 63];
      h >>>= 6;
    }
  }
  return out;
}

/** The WeChat open id of the sandbox customer with this nickname: 28 characters starting with "o". */
export function openIdFor(nickname: string): string {
  return `o${digest(nickname, "openid")}`;
}

/** The union id of the sandbox customer with this nickname. */
export function unionIdFor(nickname: string): string {
  return `u${digest(nickname, "unionid")}`;
}

/** The user record WeChat gives for the sandbox customer with this nickname. */
export function userRecord(nickname: string): WechatUserInfo {
  return {
    openid: openIdFor(nickname),
    nickname,
    sex: 0,
    province: "",
    city: "",
    country: "CN",
    headimgurl: "",
    privilege: [],
    unionid: unionIdFor(nickname),
  };
}
