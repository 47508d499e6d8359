/** The notice list (fixed sample notices); each notice opens the notice detail. */
import "../../shell/base.css";
import "./notice_body.css";
import { html, render } from "lit-html";
import { lazyImages } from "../../kit/lazy-images.ts";
import { ready } from "../../platform/index.ts";
import { openWinto } from "../../shell/nav.ts";

/**
 * Every field is text or a count ready to show; `time` is printed as it stands and never parsed.
 */
interface Notice {
  title: string;
  author: string;
  time: string;
  picture: string;
  excerpt: string;
  reads: number;
  comments: number;
}

/**
 * The list is drawn in array order and nothing sorts it, so a new notice goes where it should
 * appear. The samples run from newest to oldest.
 */
export const NOTICES: readonly Notice[] = [
  {
    title: "苹果的营养价值与挑选技巧",
    author: "果园小编",
    time: "2026-12-20 09:30",
    picture: "/img/info/fruit-apple.svg",
    excerpt:
      "苹果富含膳食纤维和多种维生素，果皮颜色均匀、表面有光泽、果柄新鲜的苹果更加脆甜。存放时远离香蕉等水果，可以保鲜更久。",
    reads: 1286,
    comments: 42,
  },
  {
    title: "冬季吃橙子的好处",
    author: "营养师小李",
    time: "2026-12-18 15:12",
    picture: "/img/info/fruit-orange.svg",
    excerpt:
      "橙子含有丰富的维生素C，冬季适量食用有助于增强抵抗力。挑选时选择果皮细腻、拿在手里有分量的，汁水更多，味道更甜。",
    reads: 968,
    comments: 27,
  },
  {
    title: "葡萄怎样清洗才干净",
    author: "生活百科",
    time: "2026-12-15 11:08",
    picture: "/img/info/fruit-grape.svg",
    excerpt:
      "先用剪刀把葡萄一颗颗剪下，保留一小段果蒂，再用面粉或淀粉加清水轻轻搓洗，最后用流水冲净，就能洗去表面的灰尘和残留。",
    reads: 754,
    comments: 15,
  },
];

/**
 * The real picture address waits in `data-src` while `src` shows the placeholder. The tap passes
 * no title or index, so each notice opens the same detail window.
 */
const item = (n: Notice) => html`
  <li>
    <button type="button" class="notice" tapmode @click=${() => openWinto("notice_detail_head", "notice_detail_head")}>
      <span class="notice-head"><span class="notice-title">${n.title}</span><span class="notice-mark">推荐</span></span>
      <span class="notice-byline">${n.author} · ${n.time}</span>
      <img class="notice-picture" src="/img/info/placeholder.svg" data-src=${n.picture} alt="" />
      <span class="notice-excerpt">${n.excerpt}</span>
      <span class="notice-counters"><span>阅读 ${n.reads}</span><span>评论 ${n.comments}</span></span>
    </button>
  </li>
`;

// The rows have to be rendered before `lazyImages()` runs, because the `img` elements with
// `data-src` do not exist until then.
ready((b) => {
  b.device.activateTapHighlight();
  render(NOTICES.map(item), document.querySelector<HTMLElement>("[data-list]")!);
  lazyImages();
});
