/**
 * WeChat sign-in plugin: asks the WeChat client who the customer is.
 *
 * The four steps are asked in order, each after the previous answer:
 * `isInstalled`, `auth` (the configured WeChat app id is the plugin's own
 * setting), `getToken` (authorisation code for an access token and the
 * customer's open id) and `getUserInfo`. Every step resolves; none rejects.
 *
 * The WeChat app secret belongs to the backend and is never part of the app:
 * in a real container the code-for-token exchange is done by the server.
 */

/** The WeChat user record, as WeChat gives it; the app forwards it whole. */
export interface WechatUserInfo {
  openid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  province: string;
  city: string;
  country: string;
  /** Address of the profile picture; may be empty. */
  headimgurl: string;
  privilege: string[];
  unionid?: string;
  [member: string]: unknown;
}

export interface WechatAuthReply {
  status: boolean;
  /** The authorisation code (present on success). */
  code?: string;
}

export interface WechatTokenReply {
  status: boolean;
  accessToken?: string;
  /** The customer's open id for this app. */
  openId?: string;
  /** A refresh token; the app does not use it. */
  dynamicToken?: string;
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  auth(): Promise<WechatAuthReply>;
  getToken(options: { code: string }): Promise<WechatTokenReply>;
  /** The user record, or null when WeChat gives none. */
  getUserInfo(options: { accessToken: string; openId: string }): Promise<WechatUserInfo | null>;
}

declare module "../index.ts" {
  interface PluginMap {
    wechat: WechatPlugin;
  }
}
