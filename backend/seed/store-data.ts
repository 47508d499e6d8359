/**
 * The store's demo data as tables: the category tree (top-level 60 first),
 * the goods of each sub-category, the home banners and the demo customer's
 * delivery addresses. Every picture is named here and drawn by store-art.ts.
 */
import type { ArtSpec } from "./store-art.ts";

/**
 * One row of the two-level tree. The seeding code writes `id` and `parentId` to the database as
 * they are, so goods can refer to these ids directly.
 */
export interface CategorySeed {
  id: number;
  /**
   * 0 marks a top-level category; otherwise it is the `id` of one.
   */
  parentId: number;
  name: string;
  /** Picture name (file in seed/img); sub-categories only. */
  picture?: string;
  /**
   * Goes together with `picture`: `demoPictures` draws a category only when both are set, and a
   * name without art would leave a thumbnail with no file drawn for it.
   */
  art?: ArtSpec;
}

/**
 * One item for sale. The seeding code stores everything but `art`, which serves only to draw the
 * file that `picture` names.
 */
export interface GoodsSeed {
  /**
   * The id of a sub-category in `CATEGORIES`, not of a top-level one.
   */
  categoryId: number;
  title: string;
  shortTitle: string;
  /**
   * Whole fen, so 1990 is 19.90 yuan.
   */
  priceFen: number;
  /**
   * A bare file name. The seeding code puts the store's image prefix in front, and `store-art.ts`
   * uses the same name for the file it writes.
   */
  picture: string;
  art: ArtSpec;
  /**
   * HTML built by `describe`.
   */
  content: string;
}

/**
 * Leaves out picture and art, which makes the seeding code store an empty thumbnail.
 */
const top = (id: number, name: string): CategorySeed => ({ id, parentId: 0, name });
/**
 * The picture name follows from the id, so 61 gives `cat-61.svg`. Changing an id therefore also
 * renames its picture, which must then be drawn again.
 */
const sub = (id: number, parentId: number, name: string, art: ArtSpec): CategorySeed => ({
  id,
  parentId,
  name,
  picture: `cat-${id}.svg`,
  art,
});

/**
 * The position in this list becomes the stored `sort_order`, so moving a row changes its rank.
 * Each parent stands before its children.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  top(60, "洗护用品"),
  sub(61, 60, "洗车液", { shape: "bottle", colour: "#2f80ed", label: "洗车液" }),
  sub(62, 60, "车蜡镀晶", { shape: "tin", colour: "#f2994a", label: "车蜡" }),
  sub(63, 60, "玻璃清洁", { shape: "spray", colour: "#56ccf2", label: "玻璃水" }),
  sub(64, 60, "轮胎轮毂", { shape: "wheel", colour: "#4f4f4f", label: "轮毂" }),
  sub(65, 60, "清洁工具", { shape: "sponge", colour: "#f2c94c", label: "工具" }),
  top(70, "汽车用品"),
  sub(71, 70, "脚垫坐垫", { shape: "mat", colour: "#6d4c41", label: "脚垫" }),
  sub(72, 70, "车载香薰", { shape: "drop", colour: "#bb6bd9", label: "香薰" }),
  sub(73, 70, "车载电器", { shape: "box", colour: "#27ae60", label: "电器" }),
  top(80, "保养服务"),
  sub(81, 80, "洗车套餐", { shape: "ticket", colour: "#eb5757", label: "套餐" }),
  sub(82, 80, "美容套餐", { shape: "star", colour: "#9b51e0", label: "美容" }),
];

/** Rich-text description of a goods: a heading, a paragraph, its points and its use. */
function describe(title: string, intro: string, points: readonly string[], use: string): string {
  // The texts go into the HTML as they are, so a literal `<` or `&` in a point, title or intro has
  // to be written as an entity.
  const items = points.map((p) => `<li>${p}</li>`).join("");
  return `<h3>${title}</h3><p>${intro}</p><ul>${items}</ul><p><strong>使用方法：</strong>${use}</p><p><small>图片仅供参考，请以实物为准。</small></p>`;
}

/**
 * Position counts here: the index picks the base price from `SHAMPOO_BASE_FEN` and gives the first
 * number in the picture name. Inserting a kind in the middle shifts both for those after it, so
 * the price list must change in step.
 */
const SHAMPOO_KINDS = [
  { name: "泡沫洗车液", intro: "丰富细腻的泡沫包裹污垢，轻松冲洗不留痕。", colour: "#2f80ed" },
  { name: "浓缩洗车液", intro: "高倍浓缩配方，一瓶可洗二十余次。", colour: "#1c5fb8" },
  { name: "水蜡洗车液", intro: "清洁与上蜡一步完成，洗后漆面光亮。", colour: "#219653" },
  { name: "中性洗车液", intro: "中性配方，不伤车漆与镀膜。", colour: "#56ccf2" },
  { name: "樱花香洗车液", intro: "淡淡花香，洗车也是一种享受。", colour: "#eb5757" },
  { name: "镀膜车专用洗车液", intro: "为镀晶、镀膜车漆特别调配，温和不伤膜层。", colour: "#9b51e0" },
  { name: "无水洗车液", intro: "无需接水，喷上即擦，随时随地洗车。", colour: "#f2994a" },
] as const;

/**
 * `factor` multiplies the base price of a kind, and the position gives the second number in the
 * picture name. `name` also appears in the titles and as the caption on the bottle.
 */
const SIZES = [
  { name: "500ml", factor: 1 },
  { name: "1L", factor: 1.7 },
  { name: "2L", factor: 3 },
  { name: "4L 家庭装", factor: 5.2 },
] as const;

/** Base prices in fen, one per kind; sizes scale them, each ending in 0.9 yuan. */
const SHAMPOO_BASE_FEN = [1990, 2990, 3590, 1590, 2290, 4990, 2690] as const;

/**
 * Crosses the seven kinds with the four sizes into 28 goods, kind by kind and sizes in order, all
 * in sub-category 61.
 */
function shampoos(): GoodsSeed[] {
  const out: GoodsSeed[] = [];
  SHAMPOO_KINDS.forEach((kind, k) => {
    SIZES.forEach((size, s) => {
      // Rounds to whole yuan, then takes off 10 fen. For the second kind in 1L, 2990 × 1.7 = 5083
      // rounds to 5100 and ends as 5090, or 50.90 yuan. The `!` holds because both lists have
      // seven entries; a kind without a base price would give `NaN`.
      const priceFen = Math.round((SHAMPOO_BASE_FEN[k]! * size.factor) / 100) * 100 - 10;
      out.push({
        categoryId: 61,
        title: `Zuvola ${kind.name} ${size.name}`,
        shortTitle: `${kind.name} ${size.name}`,
        priceFen: k === 0 && s === 0 ? 1990 : priceFen,
        picture: `goods-61-${k + 1}-${s + 1}.svg`,
        art: { shape: "bottle", colour: kind.colour, label: kind.name.slice(0, 4), caption: size.name },
        content: describe(
          `${kind.name}（${size.name}）`,
          kind.intro,
          ["pH 值温和，适合各类车漆", "易冲洗，不留水痕", "可生物降解的清洁成分"],
          "按 1:200 兑水稀释，用洗车海绵由上至下擦洗，清水冲净后擦干。",
        ),
      });
    });
  });
  return out;
}

/**
 * Builds one item outside the shampoo grid. `n` numbers the goods within a category and must not
 * repeat there, because it forms the picture name: category 62 with 3 gives `goods-62-3.svg`, and
 * two goods with the same name would end up sharing one drawing. The full title doubles as the
 * heading of the description.
 */
const g = (
  categoryId: number,
  n: number,
  title: string,
  shortTitle: string,
  priceFen: number,
  art: ArtSpec,
  intro: string,
  points: readonly string[],
  use: string,
): GoodsSeed => ({
  categoryId,
  title,
  shortTitle,
  priceFen,
  picture: `goods-${categoryId}-${n}.svg`,
  art,
  content: describe(title, intro, points, use),
});

/**
 * The 28 shampoos come first, then 19 single items grouped by sub-category, 47 in all. The seeding
 * code hands them over in this order. A new item needs an existing sub-category id, the next free
 * `n` and a price in fen, and its picture has to be drawn before it can be shown.
 */
export const GOODS: readonly GoodsSeed[] = [
  ...shampoos(),
  g(
    62,
    1,
    "Zuvola 棕榈固体车蜡 300g",
    "棕榈固体车蜡",
    6890,
    { shape: "tin", colour: "#f2994a", label: "棕榈蜡" },
    "天然棕榈蜡，深层滋养车漆。",
    ["持久光亮三个月", "抗紫外线", "适合深色车漆"],
    "洗净擦干后，用海绵薄涂一层，待微干后用毛巾抛光。",
  ),
  g(
    62,
    2,
    "Zuvola 快速镀晶喷雾 500ml",
    "快速镀晶喷雾",
    8900,
    { shape: "spray", colour: "#9b51e0", label: "镀晶" },
    "喷涂即成膜，疏水效果明显。",
    ["十分钟完成施工", "强疏水", "提升漆面亮度"],
    "喷于漆面，用超细纤维毛巾擦匀即可。",
  ),
  g(
    62,
    3,
    "Zuvola 液体水晶蜡 250ml",
    "液体水晶蜡",
    4590,
    { shape: "bottle", colour: "#f2c94c", label: "水晶蜡" },
    "液体配方，易涂易抛。",
    ["不留白印", "适合各色车漆"],
    "少量倒于打蜡海绵上，画圈涂抹后抛光。",
  ),
  g(
    63,
    1,
    "Zuvola 四季玻璃水 2L",
    "四季玻璃水",
    1234,
    { shape: "jug", colour: "#56ccf2", label: "玻璃水" },
    "四季通用，去油膜、防雾。",
    ["零下二十五度不结冰", "不伤雨刮胶条"],
    "直接加入玻璃水箱。",
  ),
  g(
    63,
    2,
    "Zuvola 玻璃油膜去除剂 150ml",
    "油膜去除剂",
    3500,
    { shape: "tube", colour: "#2d9cdb", label: "去油膜" },
    "彻底去除前挡玻璃油膜，雨天视线更清晰。",
    ["去除顽固油膜", "不伤玻璃"],
    "用海绵蘸取少量，在玻璃上画圈擦拭后冲净。",
  ),
  g(
    64,
    1,
    "Zuvola 轮胎光亮剂 500ml",
    "轮胎光亮剂",
    2900,
    { shape: "spray", colour: "#333333", label: "轮胎" },
    "让轮胎恢复黑亮如新。",
    ["防老化", "防龟裂"],
    "轮胎干燥后直接喷涂，自然晾干。",
  ),
  g(
    64,
    2,
    "Zuvola 轮毂清洗剂 500ml",
    "轮毂清洗剂",
    3900,
    { shape: "spray", colour: "#bdbdbd", label: "轮毂" },
    "快速溶解刹车粉与铁粉。",
    ["变色提示", "不伤电镀层"],
    "喷于轮毂，静置一分钟后用刷子刷洗冲净。",
  ),
  g(
    65,
    1,
    "Zuvola 超细纤维洗车毛巾 3条装",
    "洗车毛巾 3条装",
    1990,
    { shape: "towel", colour: "#f2c94c", label: "毛巾" },
    "高密度超细纤维，吸水力强。",
    ["不掉毛", "不划伤漆面"],
    "洗车后擦干车身，用后清洗晾干。",
  ),
  g(
    65,
    2,
    "Zuvola 洗车海绵 2块装",
    "洗车海绵",
    990,
    { shape: "sponge", colour: "#f2994a", label: "海绵" },
    "大孔海绵，泡沫丰富。",
    ["柔软耐用"],
    "蘸取洗车液擦洗车身。",
  ),
  g(
    65,
    3,
    "Zuvola 长柄软毛洗车刷",
    "长柄洗车刷",
    4990,
    { shape: "brush", colour: "#27ae60", label: "刷子" },
    "可伸缩长柄，车顶也能轻松刷到。",
    ["软毛不伤漆", "可接水管"],
    "接上水管，由上至下刷洗。",
  ),
  g(
    71,
    1,
    "Zuvola 全包围皮革脚垫",
    "全包围脚垫",
    29900,
    { shape: "mat", colour: "#6d4c41", label: "脚垫" },
    "按车型定制，全包围防水。",
    ["环保皮革", "易清洗"],
    "按标签对应位置铺放即可。",
  ),
  g(
    71,
    2,
    "Zuvola 冰丝座垫 四季通用",
    "冰丝座垫",
    15800,
    { shape: "mat", colour: "#4f4f4f", label: "座垫" },
    "透气凉爽，四季可用。",
    ["不闷热", "防滑"],
    "铺于座椅上，挂好固定钩。",
  ),
  g(
    72,
    1,
    "Zuvola 出风口香薰 海洋味",
    "出风口香薰",
    3900,
    { shape: "drop", colour: "#2d9cdb", label: "香薰" },
    "清新海洋香型，持久留香。",
    ["天然精油", "留香约60天"],
    "夹于空调出风口。",
  ),
  g(
    72,
    2,
    "Zuvola 车载香薰摆件 木质香",
    "香薰摆件",
    6800,
    { shape: "drop", colour: "#bb6bd9", label: "木香" },
    "木质香调，沉稳淡雅。",
    ["防滑底座"],
    "放于中控台上。",
  ),
  g(
    73,
    1,
    "Zuvola 车载吸尘器 无线款",
    "车载吸尘器",
    19900,
    { shape: "box", colour: "#27ae60", label: "吸尘器" },
    "无线手持，大吸力。",
    ["充电一次用30分钟", "可水洗滤网"],
    "充满电后按下开关使用。",
  ),
  g(
    73,
    2,
    "Zuvola 车载充气泵 数显款",
    "车载充气泵",
    16900,
    { shape: "box", colour: "#eb5757", label: "充气泵" },
    "数显胎压，充到设定值自动停。",
    ["接点烟器", "附带三种气嘴"],
    "接好电源与气嘴，设定胎压后启动。",
  ),
  g(
    81,
    1,
    "标准洗车 单次券",
    "标准洗车单次券",
    2500,
    { shape: "ticket", colour: "#eb5757", label: "洗车券" },
    "任一Zuvola门店可用的标准洗车一次。",
    ["外观清洗", "内饰吸尘", "有效期一年"],
    "到店出示订单即可使用。",
  ),
  g(
    81,
    2,
    "精致洗车 五次卡",
    "精致洗车五次卡",
    19800,
    { shape: "ticket", colour: "#f2994a", label: "五次卡" },
    "五次精致洗车，含轮毂深度清洁。",
    ["可转赠", "有效期一年"],
    "到店出示订单即可使用。",
  ),
  g(
    82,
    1,
    "全车打蜡 套餐",
    "全车打蜡套餐",
    16800,
    { shape: "star", colour: "#9b51e0", label: "打蜡" },
    "专业技师手工打蜡。",
    ["含精洗一次", "约需两小时"],
    "预约后到店施工。",
  ),
];

/**
 * The order here becomes the stored `sort_order`. Only the picture name reaches the database;
 * headline and sub-title exist solely inside the drawn image, so changing a text means drawing the
 * file again. `demoPictures` sends these specs straight to `bannerSvg`, which does not look at
 * `shape`.
 */
export const BANNERS: readonly { picture: string; art: ArtSpec }[] = [
  {
    picture: "banner-1.svg",
    art: { shape: "banner", colour: "#2f80ed", label: "上门洗车 随叫随到", caption: "专业技师 · 准时上门" },
  },
  {
    picture: "banner-2.svg",
    art: { shape: "banner", colour: "#eb5757", label: "充值送好礼", caption: "充值满额 即享赠送" },
  },
  {
    picture: "banner-3.svg",
    art: { shape: "banner", colour: "#27ae60", label: "洗护用品 限时特惠", caption: "精选好物 低至七折" },
  },
];

/** The demo customer's delivery addresses; the first is the default. */
export const DEMO_ADDRESSES = [
  {
    name: "张伟",
    phone: "13800138000",
    province: "山东省",
    city: "济南市",
    area: "历下区",
    address: "泺源大街16号泉城花园3号楼2单元501",
  },
  {
    name: "李娜",
    phone: "13900139000",
    province: "山东省",
    city: "济南市",
    area: "市中区",
    address: "经十路308号",
  },
] as const;
