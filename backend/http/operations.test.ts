/*
 * Sends requests to two routes built by `operationRoute`, one choosing its row by `act` and one by
 * `p` then `op`, and tells from the answer which row ran. The rows are stubs that take no fields
 * and answer their own name, so the results depend on the selection and the method check. They
 * touch no database, which is why an empty `deps` is enough.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { type Operation, operationRoute, publicOp } from "./operations.ts";
import { ok } from "./protocol.ts";

/** A row that answers its own name, so a test sees which row a request reached. */
const row = (name: string, methods: readonly ("GET" | "POST")[] = ["GET", "POST"]): Operation =>
  publicOp({ methods, fields: z.object({}), run: async () => ok(name) });

describe("the operation dispatch", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    const deps = {} as AppDeps;
    operationRoute(app, deps, {
      url: "/one",
      selector: ["act"],
      table: { Getwallet: row("Getwallet"), login: row("login", ["POST"]) },
    });
    operationRoute(app, deps, {
      url: "/two",
      selector: ["p", "op"],
      table: {
        goodslist: { "": row("goodslist") },
        useraddr: { get: row("useraddr/get"), set: row("useraddr/set", ["POST"]) },
      },
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // POST is the default because every row in both tables takes it.
  const send = async (url: string, method: "GET" | "POST" = "POST") => (await app.inject({ method, url })).json();

  it.each([
    { url: "/one?act=Getwallet", result: "Getwallet" },
    { url: "/one?act=%20Getwallet%20", result: "Getwallet" },
    { url: "/two?p=goodslist", result: "goodslist" },
    { url: "/two?p=goodslist&op=", result: "goodslist" },
    { url: "/two?p=useraddr&op=get", result: "useraddr/get" },
    { url: "/two?p=useraddr&op=set%20", result: "useraddr/set" },
  ])("$url reaches $result", async ({ url, result }) => {
    expect(await send(url)).toEqual({ status: 1, result });
  });

  // Names are matched by exact case and among a table's own keys, so inherited names such as
  // `constructor` find nothing. `p=goodslist&op=get` fails at the second level, where that group
  // has just the "" row.
  it.each([
    "/one",
    "/one?act=getwallet",
    "/one?act=__proto__",
    "/one?act=constructor",
    "/two",
    "/two?op=get",
    "/two?p=useraddr",
    "/two?p=useraddr&op=__proto__",
    "/two?p=__proto__&op=get",
    "/two?p=goodslist&op=get",
    "/two?p=toString&op=",
  ])("%s names no operation", async (url) => {
    expect(await send(url)).toEqual({ status: 0, result: "不支持的操作" });
  });

  // These rows exist, so the answer differs from that of an unknown name: the row is found first
  // and its methods are checked after.
  it.each(["/one?act=login", "/two?p=useraddr&op=set"])("%s refuses a method the row does not take", async (url) => {
    expect(await send(url, "GET")).toEqual({ status: 0, result: "请求方式有误" });
  });
});
