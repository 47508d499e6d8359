/**
 * The wash-order details a test or benchmark sends with Placeorder: a door
 * wash of 鲁A12345 at 泉城广场, no card, not cash. Callers add the services,
 * the sums and the agent (gohome, gostore, money, shopid, realmoney) and
 * override what they vary. Free of test-runner imports, so that scripts can
 * use it too.
 */
export const WASH_ORDER = {
  carInfo: "",
  address: "泉城广场",
  serviceTime: "2026-12-24 10:00",
  orderType: "",
  carNum: "鲁A12345",
  longitude: "",
  latitude: "",
  serviceContent: "洗车，",
  washnumId: 0,
  memo: "",
  iscash: 0,
} as const;
