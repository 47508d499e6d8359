/**
 * Reply shapes of the read operations whose answer is always the same form:
 * Fastify turns each into a serializer compiled once (fast-json-stringify),
 * which writes the envelope faster than JSON.stringify and never lets a field
 * out that the shape does not name. Refusals keep the common envelope (they
 * are answered apart, see `answerError`).
 *
 * Money is `number` (yuan with decimals), ids and flags `integer`, texts
 * `string`: a value of another type would be converted, so every shape here
 * must match what its handler returns (the protocol tests compare replies).
 */

const text = { type: "string" } as const;
const whole = { type: "integer" } as const;
const amount = { type: "number" } as const;

type Shape = Readonly<Record<string, unknown>>;

const record = (properties: Shape) => ({ type: "object", properties, additionalProperties: false }) as const;
const listOf = (properties: Shape) => ({ type: "array", items: record(properties) }) as const;

/** The envelope `{ status, result }` around `result`, and any further top-level fields. */
export const envelope = (result: unknown, more: Shape = {}) => record({ status: whole, result, ...more });

export const REPLIES = {
  GetZone: envelope(listOf({ id: whole, zonename: text })),
  GetCity: envelope(listOf({ id: whole, storename: text })),
  GetService: envelope(listOf({ id: whole, service_name: text, market_price: amount, sell_price: amount })),
  Getcarinfo: envelope(listOf({ id: whole, carnum: text, carinfo: text, addrdetail: text, isdefault: whole })),
  Getwallet: envelope(amount),
  Myorderlist: envelope(
    listOf({
      id: whole,
      orderno: text,
      addr: text,
      srvcontent: text,
      dateline: text,
      carinfo: text,
      stime: text,
      cardtype: text,
    }),
  ),
  getSiteInfo: envelope(record({ xcxy: text, aboutCom: text })),
  appsetting: (() => {
    const banner = listOf({ thumb: text });
    return envelope(record({ banner }), { banner });
  })(),
  category: envelope(record({ category: listOf({ id: whole, parentid: whole, name: text, thumb: text }) })),
  goodslist: envelope(
    record({
      goods: listOf({
        id: whole,
        hasoption: whole,
        thumb: text,
        marketprice: amount,
        shorttitle: text,
        title: text,
      }),
      page: whole,
      pagesize: whole,
    }),
  ),
} as const;
