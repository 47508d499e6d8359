/**
 * The shop sample page: a slideshow of the shop picture and fixed sample
 * goods; the first goods leads to the package detail, the others do nothing.
 */
import "../shell/base.css";
import "./cart.css";
import { html, render } from "lit-html";
import { lazyImages } from "../kit/lazy-images.ts";
import { showSlideshow } from "../kit/slideshow.ts";
import { ready } from "../platform/index.ts";
import { openWinto } from "../shell/nav.ts";

interface SampleGoods {
  name: [string, string];
  brand: string;
  memberPrice: string;
  offerPrice: string;
  /** What "立即抢购" and a tap on the row do; absent: nothing. */
  open?: () => void;
}

const SHOP_BANNER = "/img/home/shop.svg";

export const SAMPLE_GOODS: readonly SampleGoods[] = [
  {
    name: ["精致洗车套餐", "外观精洗 + 内饰吸尘"],
    brand: "洁亮汽车美容",
    memberPrice: "128",
    offerPrice: "84.9",
    open: () => openWinto("tcxq_head", "shop/tcxq_head"),
  },
  { name: ["镀膜洗车液 2L", "高泡不伤漆"], brand: "清风车品", memberPrice: "69", offerPrice: "49.9" },
  { name: ["超细纤维洗车毛巾", "三条装 吸水不掉毛"], brand: "清风车品", memberPrice: "39", offerPrice: "25.8" },
];

const row = (g: SampleGoods) => html`
  <li class="cart-row" ?tapmode=${g.open !== undefined} @click=${() => g.open?.()}>
    <img class="cart-picture" src="/img/info/placeholder.svg" data-src="/img/info/product.svg" alt="" />
    <div class="cart-info">
      <p class="cart-name">${g.name[0]}</p>
      <p class="cart-name cart-name-second">${g.name[1]}</p>
      <p class="cart-brand">${g.brand}</p>
      <p class="cart-price">会员价:<del>¥${g.memberPrice}</del></p>
      <p class="cart-price">活动价:<strong>¥${g.offerPrice}</strong></p>
    </div>
    <button type="button" class="cart-buy" tapmode>立即抢购</button>
  </li>
`;

ready((b) => {
  b.device.activateTapHighlight();
  showSlideshow(document.querySelector<HTMLElement>("[data-banner]")!, [SHOP_BANNER, SHOP_BANNER, SHOP_BANNER]);
  render(SAMPLE_GOODS.map(row), document.querySelector<HTMLElement>("[data-goods]")!);
  lazyImages();
});
