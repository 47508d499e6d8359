/**
 * The tab shell's table: one row per tab, in footer and frame-group order.
 */
export interface Tab {
  readonly index: number;
  /** Text under the icon in the footer bar. */
  readonly text: string;
  /** Header key: the footer item's `data-header`; the header's id is key + "-header". */
  readonly key: string;
  readonly title: string;
  /** Frame name in the group `footer_tab_index`. */
  readonly frame: string;
  /** Page shown in the frame. */
  readonly page: string;
  /** Code point of the icon glyph in the app's icon font. */
  readonly glyph: number;
  /** The header has an (empty) action slot at the right. */
  readonly action: boolean;
  /** The header has the settings gear at the right, opening this window (a name of the window table). */
  readonly settings?: string;
  readonly scrollBar?: false;
}

export const TAB_GROUP = "footer_tab_index";

export const TABS: readonly Tab[] = [
  { index: 0, text: "首页", key: "index", title: "首页", frame: "main", page: "main", glyph: 0xe600, action: true },
  {
    index: 1,
    text: "洗车",
    key: "washcar",
    title: "洗车",
    frame: "washcar",
    page: "washcar",
    glyph: 0xe605,
    action: true,
    scrollBar: false,
  },
  { index: 2, text: "商城", key: "cart", title: "商城", frame: "sort", page: "sort", glyph: 0xe607, action: false },
  {
    index: 3,
    text: "会员",
    key: "member",
    title: "会员",
    frame: "member_body",
    page: "member/member_body",
    glyph: 0xe606,
    action: false,
    settings: "ucenter_setting_head",
  },
];

/** The tab whose choice reloads its screen (the shell sends `uploadXC`). */
export const WASH_TAB = 1;
