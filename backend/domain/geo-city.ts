/**
 * The demo city as we draw it: central 济南市 around 泉城广场 — its main
 * streets, the lake, the moat, parks and squares, and the places the map names.
 * Positions are WGS 84 degrees [longitude, latitude]. The drawing is ours and
 * simplified; it is meant to look like a city map, not to survey one.
 */

export type LonLat = readonly [number, number];

/**
 * "path" marks the four short lanes, none longer than about 700 m: 芙蓉街, for one, covers only
 * latitudes 36.6645 to 36.6708.
 */
export type StreetKind = "major" | "minor" | "path";
/**
 * Only surfaces have an area kind. The lake is the one "water" area; the moat and 小清河 are lines in
 * RIVERS instead, and the hill 千佛山 counts as a "park".
 */
export type AreaKind = "water" | "park" | "plaza";

/**
 * A street is an open line without a width of its own; how broad it looks has to follow from its
 * kind.
 */
export interface Street {
  name: string;
  kind: StreetKind;
  /**
   * At least two points, joined in the order given. Each is longitude first, and swapping the two
   * numbers still type-checks, as both are plain numbers.
   */
  points: readonly LonLat[];
}

/**
 * A filled surface with a single outline, so a hole such as an island in the lake cannot be
 * expressed.
 */
export interface Area {
  name: string;
  kind: AreaKind;
  /**
   * The corners in order, anticlockwise with north up. The first corner is not repeated at the
   * end, so the last edge, back to the start, is implied: a format that wants closed rings, such
   * as GeoJSON, needs the first point appended.
   */
  ring: readonly LonLat[];
}

/**
 * Like a street, an open line without a width, but with no kind to tell a broad river from a
 * narrow one.
 */
export interface River {
  name: string;
  points: readonly LonLat[];
}

/**
 * A named point. Names are unique neither across the lists nor tied to one type: 泉城广场 is a place
 * and an area, 芙蓉街 a place and a street, so a lookup by name must say which list it means.
 */
export interface Place {
  name: string;
  /**
   * Also the beginning of every address below, so text built from both fields would name the
   * district twice.
   */
  district: string;
  /** Address within the city, e.g. 历下区泺源大街. */
  address: string;
  /**
   * Separate fields here, unlike the LonLat pairs of the lines and rings, so a place must be
   * turned into [lon, lat] before it is used with them. At this latitude the fourth decimal is a
   * step of about 9 m east to west, and about 11 m north to south for lat.
   */
  lon: number;
  lat: number;
  /** Landmarks are drawn on the map from a lower zoom on. */
  landmark?: boolean;
}

/**
 * A rough rectangle, not a border. Boxes can overlap: longitude 118.0, latitude 36.0 lies in both
 * 淄博市 and 临沂市, so for a search that stops at the first match the order of CITIES decides. A point
 * can also lie in none, such as 117.61, 37.0, between 济南市 and 淄博市.
 */
export interface CityBox {
  name: string;
  province: string;
  /**
   * Degrees, with west below east and south below north, so plain comparisons are enough to test a
   * point.
   */
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Where the map opens: 泉城广场. */
export const CITY_CENTRE = { lon: 117.0208, lat: 36.661 } as const;
/** The area the map draws. */
export const DRAWN_BOUNDS = { west: 116.95, south: 36.625, east: 117.1, north: 36.7 } as const;

/** Cities the geocoder knows, as boxes; the demo city and its neighbours. */
export const CITIES: readonly CityBox[] = [
  { name: "济南市", province: "山东省", west: 116.2, south: 36.2, east: 117.6, north: 37.55 },
  { name: "淄博市", province: "山东省", west: 117.62, south: 35.9, east: 118.3, north: 37.3 },
  { name: "青岛市", province: "山东省", west: 119.5, south: 35.55, east: 121.0, north: 37.15 },
  { name: "临沂市", province: "山东省", west: 117.4, south: 34.35, east: 119.2, north: 36.18 },
];

/**
 * A straight street along one latitude, drawn from west to east. The fixed latitude comes first in
 * the arguments but second in each point: ew(36.6835, 116.96, 117.09) gives [116.96, 36.6835] and
 * [117.09, 36.6835]. It must stand above STREETS and RIVERS, which call it while the module loads.
 */
const ew = (lat: number, west: number, east: number): LonLat[] => [
  [west, lat],
  [east, lat],
];
/**
 * The counterpart along one longitude, drawn from south to north. Here the first argument is the
 * longitude: ns(117.0055, 36.64, 36.6835) gives [117.0055, 36.64] and [117.0055, 36.6835].
 */
const ns = (lon: number, south: number, north: number): LonLat[] => [
  [lon, south],
  [lon, north],
];

/**
 * Crossings are not stored; they come from matching numbers. 历山路 at longitude 117.0402 meets 解放路
 * at latitude 36.6655, which is exactly where PLACES puts 解放桥; 北园立交 and 顺河立交 sit on crossings in
 * the same way. Moving a street therefore means moving such places, and the streets that end on
 * it, too. 文化西路 and 文化东路 join at 117.038 only because both use that longitude and the same
 * latitude.
 */
export const STREETS: readonly Street[] = [
  // East–west
  { name: "北园大街", kind: "major", points: ew(36.6835, 116.96, 117.09) },
  { name: "大明湖路", kind: "major", points: ew(36.6708, 117.005, 117.045) },
  { name: "泉城路", kind: "minor", points: ew(36.6645, 117.0145, 117.0298) },
  { name: "解放路", kind: "major", points: ew(36.6655, 117.0302, 117.085) },
  {
    name: "泺源大街",
    kind: "major",
    points: [
      [116.975, 36.6588],
      [117.0302, 36.6588],
      [117.06, 36.6592],
      [117.09, 36.6596],
    ],
  },
  { name: "文化西路", kind: "major", points: ew(36.6535, 117.0, 117.038) },
  { name: "文化东路", kind: "major", points: ew(36.6535, 117.038, 117.085) },
  { name: "经十路", kind: "major", points: ew(36.6495, 116.955, 117.095) },
  { name: "经一路", kind: "major", points: ew(36.669, 116.97, 117.0055) },
  { name: "经四路", kind: "minor", points: ew(36.6625, 116.965, 117.0055) },
  { name: "经七路", kind: "major", points: ew(36.6558, 116.965, 117.0055) },
  { name: "经十一路", kind: "minor", points: ew(36.6428, 117.02, 117.05) },
  { name: "后宰门街", kind: "minor", points: ew(36.6682, 117.0155, 117.0298) },
  { name: "宽厚里", kind: "path", points: ew(36.6627, 117.0152, 117.0192) },
  { name: "黑虎泉西路", kind: "minor", points: ew(36.6598, 117.0205, 117.0298) },
  { name: "和平路", kind: "minor", points: ew(36.6618, 117.0402, 117.085) },
  { name: "燕子山路", kind: "minor", points: ew(36.6465, 117.05, 117.085) },
  // North–south
  { name: "纬二路", kind: "major", points: ns(116.9905, 36.645, 36.683) },
  { name: "纬一路", kind: "minor", points: ns(116.9968, 36.6495, 36.6745) },
  { name: "顺河街", kind: "major", points: ns(117.0055, 36.64, 36.6835) },
  { name: "趵突泉北路", kind: "minor", points: ns(117.0138, 36.6588, 36.6708) },
  { name: "趵突泉南路", kind: "minor", points: ns(117.0138, 36.6495, 36.6588) },
  { name: "县西巷", kind: "path", points: ns(117.0178, 36.6645, 36.6708) },
  { name: "芙蓉街", kind: "path", points: ns(117.0204, 36.6645, 36.6708) },
  { name: "曲水亭街", kind: "path", points: ns(117.0232, 36.6662, 36.6708) },
  { name: "榜棚街", kind: "minor", points: ns(117.0265, 36.6495, 36.6588) },
  { name: "舜耕路", kind: "major", points: ns(117.0205, 36.628, 36.6495) },
  { name: "黑虎泉北路", kind: "minor", points: ns(117.0302, 36.6588, 36.6708) },
  { name: "千佛山路", kind: "minor", points: ns(117.0335, 36.6428, 36.6535) },
  { name: "历山路", kind: "major", points: ns(117.0402, 36.63, 36.6835) },
  { name: "山大路", kind: "major", points: ns(117.0605, 36.6465, 36.692) },
  { name: "历黄路", kind: "minor", points: ns(117.075, 36.6495, 36.6835) },
];

/**
 * The moat is a U open to the north: it starts beside the western end of the lake, runs down, east
 * along latitude 36.6597 and up again beside the eastern end. That southern stretch crosses the
 * ring of 泉城广场 (36.6593 to 36.6628), so the order in which rivers and areas are painted shows
 * there. 小清河 runs from 116.95 to 117.1, the full width of DRAWN_BOUNDS, and would stop short of
 * the edge if those bounds grew.
 */
export const RIVERS: readonly River[] = [
  {
    name: "护城河",
    points: [
      [117.0128, 36.6718],
      [117.0128, 36.6602],
      [117.0155, 36.6597],
      [117.0298, 36.6597],
      [117.0312, 36.6612],
      [117.0312, 36.6718],
    ],
  },
  { name: "小清河", points: ew(36.6925, 116.95, 117.1) },
];

/**
 * The rings do not overlap one another, so their order in the list does not affect the picture.
 * The lake spans longitudes 117.0132 to 117.0308, just inside the two arms of the moat at 117.0128
 * and 117.0312; changing its outline means checking that it still fits between them.
 */
export const AREAS: readonly Area[] = [
  {
    name: "大明湖",
    kind: "water",
    ring: [
      [117.0135, 36.6722],
      [117.0195, 36.6716],
      [117.0262, 36.6719],
      [117.0305, 36.6728],
      [117.0308, 36.6768],
      [117.0275, 36.6792],
      [117.0205, 36.6796],
      [117.0152, 36.6784],
      [117.0132, 36.6755],
    ],
  },
  {
    name: "泉城广场",
    kind: "plaza",
    ring: [
      [117.0172, 36.6593],
      [117.0248, 36.6593],
      [117.0248, 36.6628],
      [117.0172, 36.6628],
    ],
  },
  {
    name: "趵突泉公园",
    kind: "park",
    ring: [
      [117.0118, 36.6594],
      [117.0166, 36.6594],
      [117.0166, 36.6634],
      [117.0118, 36.6634],
    ],
  },
  {
    name: "五龙潭公园",
    kind: "park",
    ring: [
      [117.0098, 36.6642],
      [117.0125, 36.6642],
      [117.0125, 36.6668],
      [117.0098, 36.6668],
    ],
  },
  {
    name: "千佛山",
    kind: "park",
    ring: [
      [117.0305, 36.6372],
      [117.0385, 36.6362],
      [117.0448, 36.6392],
      [117.0452, 36.6442],
      [117.0398, 36.6468],
      [117.0325, 36.6455],
      [117.0298, 36.6415],
    ],
  },
  {
    name: "环城公园",
    kind: "park",
    ring: [
      [117.0255, 36.6599],
      [117.0296, 36.6599],
      [117.0296, 36.6612],
      [117.0255, 36.6612],
    ],
  },
];

/** Places the map names, with their district and address within the city. */
export const PLACES: readonly Place[] = [
  { name: "泉城广场", district: "历下区", address: "历下区泺源大街", lon: 117.0208, lat: 36.661, landmark: true },
  { name: "趵突泉", district: "历下区", address: "历下区趵突泉南路1号", lon: 117.0146, lat: 36.6614, landmark: true },
  { name: "黑虎泉", district: "历下区", address: "历下区黑虎泉西路", lon: 117.0272, lat: 36.6603, landmark: true },
  { name: "大明湖", district: "历下区", address: "历下区大明湖路271号", lon: 117.0218, lat: 36.6758, landmark: true },
  { name: "五龙潭", district: "历下区", address: "历下区共青团路", lon: 117.0112, lat: 36.6655, landmark: true },
  { name: "解放阁", district: "历下区", address: "历下区黑虎泉北路", lon: 117.0306, lat: 36.6607, landmark: true },
  { name: "千佛山", district: "历下区", address: "历下区经十一路18号", lon: 117.0378, lat: 36.6418, landmark: true },
  { name: "芙蓉街", district: "历下区", address: "历下区芙蓉街", lon: 117.0204, lat: 36.6675, landmark: true },
  { name: "曲水亭街", district: "历下区", address: "历下区曲水亭街", lon: 117.0232, lat: 36.6688 },
  { name: "济南站", district: "槐荫区", address: "槐荫区车站街", lon: 116.9898, lat: 36.6712, landmark: true },
  { name: "Zuvola洗车（泉城店）", district: "历下区", address: "历下区泺源大街16号", lon: 117.0185, lat: 36.6583 },
  { name: "Zuvola洗车（历山店）", district: "历下区", address: "历下区历山路92号", lon: 117.041, lat: 36.6632 },
  { name: "Zuvola洗车（经十路店）", district: "市中区", address: "市中区经十路308号", lon: 117.008, lat: 36.6488 },
  { name: "泉城路步行街", district: "历下区", address: "历下区泉城路", lon: 117.0222, lat: 36.6646 },
  { name: "泉城路购物中心", district: "历下区", address: "历下区泉城路188号", lon: 117.0252, lat: 36.665 },
  { name: "明湖书店", district: "历下区", address: "历下区泉城路256号", lon: 117.0165, lat: 36.6649 },
  { name: "泉城大剧场", district: "历下区", address: "历下区泺源大街29号", lon: 117.0238, lat: 36.6585 },
  { name: "泉标", district: "历下区", address: "历下区泉城广场内", lon: 117.0212, lat: 36.6616 },
  { name: "宽厚里", district: "历下区", address: "历下区宽厚里", lon: 117.0172, lat: 36.6629 },
  { name: "省府前街社区", district: "历下区", address: "历下区后宰门街12号", lon: 117.0195, lat: 36.6685 },
  { name: "明湖小区", district: "历下区", address: "历下区大明湖路126号", lon: 117.0275, lat: 36.6702 },
  { name: "泉景花园", district: "历下区", address: "历下区解放路88号", lon: 117.0455, lat: 36.6662 },
  { name: "历山路小学", district: "历下区", address: "历下区历山路55号", lon: 117.0395, lat: 36.6575 },
  { name: "泉城医院", district: "历下区", address: "历下区文化西路107号", lon: 117.0302, lat: 36.6541 },
  { name: "文化东路停车场", district: "历下区", address: "历下区文化东路36号", lon: 117.048, lat: 36.6529 },
  { name: "山大路科技市场", district: "历下区", address: "历下区山大路201号", lon: 117.0612, lat: 36.6705 },
  { name: "和平路小区", district: "历下区", address: "历下区和平路47号", lon: 117.0528, lat: 36.6624 },
  { name: "燕子山小区", district: "历下区", address: "历下区燕子山路10号", lon: 117.0655, lat: 36.647 },
  { name: "历黄路加油站", district: "历城区", address: "历城区历黄路", lon: 117.0745, lat: 36.6705 },
  { name: "解放桥", district: "历下区", address: "历下区解放路与历山路交叉口", lon: 117.0402, lat: 36.6655 },
  { name: "北园大街汽车城", district: "天桥区", address: "天桥区北园大街399号", lon: 117.035, lat: 36.684 },
  { name: "小清河公园", district: "天桥区", address: "天桥区北园大街北侧", lon: 117.01, lat: 36.6918 },
  { name: "顺河商业街", district: "市中区", address: "市中区顺河街66号", lon: 117.0062, lat: 36.6615 },
  { name: "经四路邮局", district: "市中区", address: "市中区经四路180号", lon: 116.995, lat: 36.6627 },
  { name: "纬二路大厦", district: "市中区", address: "市中区纬二路51号", lon: 116.9912, lat: 36.658 },
  { name: "经七路停车场", district: "市中区", address: "市中区经七路22号", lon: 116.982, lat: 36.6562 },
  { name: "经一路银行", district: "槐荫区", address: "槐荫区经一路9号", lon: 116.978, lat: 36.6693 },
  { name: "舜耕路住宅区", district: "市中区", address: "市中区舜耕路28号", lon: 117.0215, lat: 36.638 },
  { name: "经十路体育场", district: "市中区", address: "市中区经十路168号", lon: 117.0155, lat: 36.6482 },
  { name: "千佛山医院", district: "历下区", address: "历下区经十路16766号", lon: 117.048, lat: 36.6502 },
  { name: "榜棚街小区", district: "历下区", address: "历下区榜棚街3号", lon: 117.027, lat: 36.6545 },
  { name: "文化西路公交站", district: "历下区", address: "历下区文化西路", lon: 117.0125, lat: 36.6539 },
  { name: "趵突泉南路停车场", district: "历下区", address: "历下区趵突泉南路21号", lon: 117.0145, lat: 36.6552 },
  { name: "大明湖东门", district: "历下区", address: "历下区明湖东路", lon: 117.0312, lat: 36.6752 },
  { name: "后宰门商铺", district: "历下区", address: "历下区后宰门街40号", lon: 117.0262, lat: 36.6679 },
  { name: "北园立交", district: "天桥区", address: "天桥区北园大街与历山路交叉口", lon: 117.0402, lat: 36.6835 },
  { name: "山大南路社区", district: "历下区", address: "历下区山大路12号", lon: 117.061, lat: 36.6535 },
  { name: "顺河立交", district: "市中区", address: "市中区顺河街与经十路交叉口", lon: 117.0055, lat: 36.6495 },
];
