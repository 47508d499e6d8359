/**
 * The forms of WeChat's identifiers, one rule each, for the app's build
 * settings, the browser runtime's WeChat Pay sandbox and the backend's
 * settings alike.
 */

/** A WeChat application id: "wx" and 16 lowercase hexadecimal digits. */
export const WECHAT_APP_ID = {
  pattern: /^wx[0-9a-f]{16}$/,
  form: '"wx" followed by 16 lowercase hexadecimal digits',
} as const;

/** A WeChat Pay merchant number: 10 decimal digits. */
export const WECHAT_MCH_ID = {
  pattern: /^\d{10}$/,
  form: "10 decimal digits",
} as const;

export const isWechatAppId = (value: string): boolean => WECHAT_APP_ID.pattern.test(value);
export const isWechatMchId = (value: string): boolean => WECHAT_MCH_ID.pattern.test(value);
