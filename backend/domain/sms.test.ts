/*
 * Runs a local HTTP server in place of the SMS gateway and checks what reaches it, first from the
 * sender alone, then through a backend's `getcode`. Requests collect in `received`, whose newest
 * entry the tests read, so they must run one after another.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, call, startBackend } from "../test-kit.ts";
import { HttpSmsGateway } from "./sms.ts";

describe("the HTTP SMS gateway", () => {
  const received: { auth: string | undefined; body: unknown }[] = [];
  let failNext = false;
  const server = createServer((req: IncomingMessage, res) => {
    let text = "";
    req.on("data", (chunk) => {
      text += chunk;
    });
    req.on("end", () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
      // The flag serves one request: that one gets 502, and the reset below returns later ones to
      // 200.
      res.statusCode = failNext ? 502 : 200;
      failNext = false;
      res.end("{}");
    });
  });
  let b: Backend;
  let gateway = "";
  beforeAll(async () => {
    // A port of the system's choosing, so that runs side by side never collide.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The port is known only once the server listens, so the backend, which needs this address,
    // starts afterwards.
    gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    b = await startBackend("sqlite", {
      DEV_SMS_OUTBOX: "off",
      SMS_GATEWAY_URL: gateway,
      SMS_GATEWAY_KEY: "gateway-key",
    });
  });
  afterAll(async () => {
    await b.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it("posts the phone and the text with the key as a bearer token", async () => {
    await new HttpSmsGateway(gateway, "k1").send("13800000001", "你好");
    expect(received.at(-1)).toEqual({ auth: "Bearer k1", body: { phone: "13800000001", text: "你好" } });
  });

  it("delivers getcode through the gateway; an undelivered code is refused and does not count", async () => {
    expect(b.deps.outbox).toBeUndefined();
    const ok = await call(b, "getcode", { phone: "13600000001", flag: "reg" });
    expect(ok.body.status).toBe(1);
    expect(received.at(-1)?.body).toEqual({ phone: "13600000001", text: expect.stringMatching(/验证码\d{6}/) });
    failNext = true;
    // Another phone, because a second code for the first within 60 seconds would be refused before
    // reaching the gateway.
    const failed = await call(b, "getcode", { phone: "13600000002", flag: "reg" });
    expect(failed.body).toEqual({ status: 0, result: "短信发送失败，请稍后再试" });
    const rows = await b.db.selectFrom("sms_codes").select("id").where("phone", "=", "13600000002").execute();
    // `sendCode` inserts the row before sending, so none left means the failed delivery removed
    // it.
    expect(rows).toEqual([]);
    expect((await b.main.inject({ method: "GET", url: "/dev/sms?phone=13600000001" })).statusCode).toBe(404);
  });
});
