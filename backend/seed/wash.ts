/**
 * Demo data of the wash service: three areas (济南市 first, the demo city of
 * the map), two or three agents per area with door and store services priced
 * to the cent, the recharge bonus rules, the wash-card offers and extras, the
 * site texts, and the demo customer (phone DEMO_PHONE, password DEMO_PASSWORD)
 * with two vehicles and a wallet opened with 200 yuan (a ledger entry of its
 * own, cause "demo-grant"), so a wash paid from the wallet can be shown.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { hashPassword } from "../domain/accounts.ts";
import { createCustomer } from "../domain/customers.ts";
import { credit } from "../domain/wallet.ts";
import type { Settings } from "../settings.ts";

interface ServiceSeed {
  name: string;
  market: number;
  sell: number;
}

const DOOR: ServiceSeed[] = [
  { name: "标准外观清洗", market: 3500, sell: 2990 },
  { name: "精洗（含轮毂）", market: 6800, sell: 5850 },
  { name: "内饰吸尘", market: 3000, sell: 2550 },
  { name: "玻璃镀膜", market: 12800, sell: 9990 },
];
const STORE: ServiceSeed[] = [
  { name: "普通洗车", market: 2500, sell: 1990 },
  { name: "精致洗车", market: 4500, sell: 3880 },
  { name: "打蜡护理", market: 15000, sell: 12800 },
  { name: "发动机舱清洁", market: 8000, sell: 6660 },
];

const AREAS: { name: string; agents: string[] }[] = [
  { name: "济南市", agents: ["泉城广场洗车服务中心", "历下区大明湖代理点", "高新区汽车美容店"] },
  { name: "青岛市", agents: ["市南区洗车中心", "崂山区代理点"] },
  { name: "淄博市", agents: ["张店区汽车服务站", "临淄区代理点"] },
];

/** Recharge bonus: from this amount on (yuan), this bonus (yuan). */
const BONUS_RULES = [
  { min: 100, bonus: 10 },
  { min: 200, bonus: 30 },
  { min: 500, bonus: 100 },
  { min: 1000, bonus: 250 },
];

/** Card offers: type, trial washes, washes given, days valid (0 none), price (yuan). */
const CARD_OFFERS = [
  { card_type: 1, trial_size: 0, washes: 10, limit_days: 365, price: 199 },
  { card_type: 2, trial_size: 1, washes: 1, limit_days: 30, price: 19.9 },
  { card_type: 2, trial_size: 5, washes: 5, limit_days: 90, price: 88 },
  { card_type: 2, trial_size: 10, washes: 10, limit_days: 180, price: 168 },
  { card_type: 3, trial_size: 0, washes: 365, limit_days: 365, price: 998 },
];

const CARD_EXTRAS = [
  { code: "dl", name: "精致打蜡", price: 198 },
  { code: "pg", name: "整车抛光", price: 248 },
  { code: "gx", name: "车内干洗", price: 248 },
];

export const SITE_TEXTS = {
  xcxy: [
    "<h3>Zuvola洗车服务协议</h3>",
    "<p>欢迎使用Zuvola洗车服务。下单即表示您已阅读并同意本协议。</p>",
    "<p><strong>一、服务内容</strong>：我们按您选择的服务项目、时间和停放位置，提供上门或到店洗车服务。</p>",
    "<p><strong>二、车辆交接</strong>：请确保车辆停放在可作业的位置，并取走车内贵重物品。</p>",
    "<p><strong>三、费用</strong>：费用以下单时显示的会员价为准，可使用钱包余额、微信支付或支付宝支付。</p>",
    "<p><strong>四、售后</strong>：如对服务不满意，请在服务完成后24小时内联系客服。</p>",
  ].join(""),
  aboutCom: [
    "<h3>关于Zuvola</h3>",
    "<p>Zuvola是一家专注于汽车清洗与养护的服务平台，在<em>济南、青岛、淄博</em>等城市提供上门洗车和到店洗车服务。</p>",
    "<p>我们欢迎各地洗车门店加盟，共同为车主提供<strong>便捷、透明、放心</strong>的服务。</p>",
    "<p>加盟热线：4008001234</p>",
  ].join(""),
};

const DEMO_VEHICLES = [
  {
    plate: "鲁A12345",
    description: "颜色：白色，品牌：大众，车系：帕萨特；车型：1",
    place: "济南市历下区泉城广场地下停车场B2-018",
  },
  {
    plate: "鲁A6B789",
    description: "颜色：黑色，品牌：丰田，车系：RAV4；车型：2",
    place: "济南市历下区泺源大街88号小区东门",
  },
];

/** What the demo customer's wallet opens with, in fen. */
const DEMO_WALLET_FEN = 20000;

/** Seeds the wash side; returns the demo customer's id. */
export async function seedWash(db: Db, settings: Settings): Promise<number> {
  return db.transaction().execute(async (trx) => {
    for (const [areaIndex, area] of AREAS.entries()) {
      const { id: areaId } = await trx
        .insertInto("areas")
        .values({ name: area.name, sort: areaIndex })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const [agentIndex, name] of area.agents.entries()) {
        const { id: agentId } = await trx
          .insertInto("agents")
          .values({ area_id: areaId, name, sort: agentIndex })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Each agent has its own prices: a few fen less for each further agent.
        const rows = [...DOOR.map((s, i) => ({ s, type: 1, i })), ...STORE.map((s, i) => ({ s, type: 2, i }))].map(
          ({ s, type, i }) => ({
            agent_id: agentId,
            type,
            name: s.name,
            market_price_fen: s.market,
            sell_price_fen: s.sell - agentIndex * 7 - areaIndex * 3,
            sort: i,
          }),
        );
        await trx.insertInto("services").values(rows).execute();
      }
    }
    await trx
      .insertInto("bonus_rules")
      .values(BONUS_RULES.map((r) => ({ min_fen: r.min * 100, bonus_fen: r.bonus * 100 })))
      .execute();
    await trx
      .insertInto("card_offers")
      .values(CARD_OFFERS.map(({ price, ...o }) => ({ ...o, price_fen: Math.round(price * 100) })))
      .execute();
    await trx
      .insertInto("card_extras")
      .values(CARD_EXTRAS.map((e) => ({ code: e.code, name: e.name, price_fen: e.price * 100 })))
      .execute();
    await trx
      .insertInto("site_texts")
      .values(Object.entries(SITE_TEXTS).map(([key, content]) => ({ key, content })))
      .execute();

    const customerId = await createCustomer(trx, {
      phone: settings.DEMO_PHONE,
      passwordHash: await hashPassword(settings.DEMO_PASSWORD),
      name: "张三",
    });
    await trx
      .updateTable("customers")
      .set({ gender: 1, address: "济南市历下区泉城广场", year_member: 1 })
      .where("id", "=", customerId)
      .execute();
    const now = nowSeconds();
    await trx
      .insertInto("vehicles")
      .values(
        DEMO_VEHICLES.map((v, i) => ({
          customer_id: customerId,
          ...v,
          is_default: i === 0 ? 1 : 0,
          created_at: now + i,
        })),
      )
      .execute();
    await credit(trx, customerId, DEMO_WALLET_FEN, { kind: "demo-grant", ref: "seed" });
    return customerId;
  });
}
