/*
 * Checks two stages of configuration. buildTimeConfig turns a plain object of named settings into
 * the config object or throws, so these tests pass settings directly. The functions of the config
 * index then fill in empty base addresses from the page's host at run time.
 */
import { describe, expect, it } from "vitest";
import { buildTimeConfig } from "../../app/config/build.ts";
import { config, memberServiceBaseUrl, serviceBaseUrl, weChatPayNotifyUrl } from "../../app/config/index.ts";

describe("build-time settings", () => {
  it("have development defaults of the right form, and no secret", () => {
    const c = buildTimeConfig({});
    expect(c.plugins.weChat.appId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(c.plugins.weChat.urlScheme).toBe(c.plugins.weChat.appId);
    expect(c.payment.main.appId).toBe(c.plugins.weChat.appId);
    expect(c.payment.card.appId).not.toBe(c.payment.main.appId);
    expect(c.plugins.map.android).toHaveLength(32);
    expect(c.plugins.alipay.urlScheme).toHaveLength(16);
    expect(c.customerService).toEqual({ hotline: "4008001234", dialNumber: "10010" });
    expect(JSON.stringify(c)).not.toMatch(/secret|partnerkey|apikey/i);
  });

  // Each row overrides one setting and leaves the others at their defaults. Some values fail on a
  // single detail: the first id has 15 hex digits instead of 16, and the scheme "1zuvolaalipay202"
  // has the right 16 characters but starts with a digit. The last row matches the app id pattern,
  // so its form alone is not what rejects it.
  it.each([
    ["WECHAT_APP_ID", "wx5a0f3c1e9b7d246"],
    ["WECHAT_APP_ID", "WX5A0F3C1E9B7D2468"],
    ["WECHAT_MCH_ID", "190000010"],
    ["CARD_WECHAT_MCH_ID", "19000001x2"],
    ["MAP_KEY_IOS", "short"],
    ["ALIPAY_URL_SCHEME", "1zuvolaalipay202"],
    ["SERVICE_BASE_URL", "https://wash.example.com/api"],
    ["SERVICE_BASE_URL", "ftp://wash.example.com"],
    ["MEMBER_SERVICE_PORT", "70000"],
    ["SERVICE_DIAL_NUMBER", "100-10"],
    ["CARD_WECHAT_APP_ID", "wx5a0f3c1e9b7d2468"],
  ])("a bad %s (%j) stops the build naming the setting", (name, value) => {
    expect(() => buildTimeConfig({ [name]: value })).toThrow(new RegExp(`${name}`));
  });

  it("keeps scheme and host of the base addresses without a trailing slash", () => {
    const c = buildTimeConfig({
      SERVICE_BASE_URL: "https://wash.example.com/",
      MEMBER_SERVICE_BASE_URL: "http://m.example.com:9000",
    });
    expect([c.serviceBaseUrl, c.memberServiceBaseUrl]).toEqual([
      "https://wash.example.com",
      "http://m.example.com:9000",
    ]);
  });

  // The empty text means "same host as the page". The member service keeps that host but takes its
  // own port, 8081 instead of 3000.
  it("resolve empty base addresses against the page's own host at run time", () => {
    expect(config.serviceBaseUrl).toBe("");
    expect(serviceBaseUrl()).toBe("http://localhost:3000");
    expect(memberServiceBaseUrl()).toBe("http://localhost:8081");
    expect(weChatPayNotifyUrl()).toBe("http://localhost:3000/addons/washcar/notify.php");
  });
});
