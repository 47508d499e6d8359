/** The message centre: fixed sample activity entries, with delayed pictures. */
import "../../shell/base.css";
import "./official_body.css";
import { html, render } from "lit-html";
import { lazyImages } from "../../kit/lazy-images.ts";
import { ready } from "../../platform/index.ts";

/**
 * `time` is display text such as "12-22 10:00", without a year, and is printed as it stands;
 * nothing parses or sorts by it.
 */
interface Activity {
  title: string;
  picture: string;
  excerpt: string;
  author: string;
  time: string;
  favourites: number;
}

/**
 * Entries appear in the order of this array, so a new one belongs where it should be seen; at
 * present the latest time comes first. Several entries share a picture, so replacing one image
 * file changes each entry that names it.
 */
export const ACTIVITIES: readonly Activity[] = [
  {
    title: "泡沫精洗限时八折",
    picture: "/img/info/activity-foam.svg",
    excerpt: "本周内预约泡沫精洗服务即可享受八折优惠，上门洗车同样适用，名额有限，先到先得。",
    author: "活动中心",
    time: "12-22 10:00",
    favourites: 326,
  },
  {
    title: "充值送好礼，多充多送",
    picture: "/img/info/activity-gift.svg",
    excerpt: "钱包单次充值满一百元即送洗车毛巾一条，满三百元再送车载香薰，礼品随下次洗车送达。",
    author: "活动中心",
    time: "12-20 09:00",
    favourites: 518,
  },
  {
    title: "新人专享十元优惠券",
    picture: "/img/info/activity-coupon.svg",
    excerpt: "新注册用户首次下单立减十元，可与会员价同时使用，优惠券在个人中心领取后七天内有效。",
    author: "会员服务",
    time: "12-18 14:30",
    favourites: 274,
  },
  {
    title: "冬季养护小课堂开课啦",
    picture: "/img/info/activity-foam.svg",
    excerpt: "天气转冷，玻璃水、轮胎气压和电瓶都需要多加留意。门店技师现场讲解，到店即可免费检测。",
    author: "养护顾问",
    time: "12-15 16:00",
    favourites: 189,
  },
  {
    title: "周末到店洗车送咖啡",
    picture: "/img/info/activity-gift.svg",
    excerpt: "每周六、周日到店洗车的车主，等候时可免费领取热咖啡一杯，让等待也变得惬意。",
    author: "门店活动",
    time: "12-12 11:20",
    favourites: 143,
  },
  {
    title: "邀请好友一起洗车",
    picture: "/img/info/activity-coupon.svg",
    excerpt: "邀请好友注册并完成首单，双方各得五元洗车券，邀请越多奖励越多，上不封顶。",
    author: "会员服务",
    time: "12-08 08:45",
    favourites: 402,
  },
  {
    title: "年终车品商城大促",
    picture: "/img/info/activity-gift.svg",
    excerpt: "洗车液、打蜡海绵、车载吸尘器等热销车品全场九折起，满九十九元包邮，活动持续到月底。",
    author: "车品商城",
    time: "12-01 10:10",
    favourites: 611,
  },
];

/**
 * The image starts on the placeholder and carries its real address in `data-src`, so the browser
 * does not fetch the picture just by rendering the entry. The texts are inserted through lit-html,
 * which escapes them.
 */
const entry = (a: Activity) => html`
  <li class="message">
    <p class="message-head"><span class="message-mark">活动</span><span class="message-title">${a.title}</span></p>
    <img class="message-picture" src="/img/info/placeholder.svg" data-src=${a.picture} alt="" />
    <p class="message-excerpt">${a.excerpt}</p>
    <p class="message-foot"><span>${a.author} · ${a.time}</span><span>收藏 ${a.favourites}</span></p>
  </li>
`;

ready((b) => {
  b.device.activateTapHighlight();
  render(ACTIVITIES.map(entry), document.querySelector<HTMLElement>("[data-list]")!);
  // Must follow the render: it is given no list of images, and the entries with their `data-src`
  // are not in the document before that. lit-html renders synchronously, so no waiting is needed
  // in between.
  lazyImages();
});
