/**
 * The app's windows and frames as data: the window pages with their body
 * frames, the windows the app opens by name, the frames opened inside a
 * window, and the frame groups.
 */
import type { Rect } from "../platform/index.ts";

/** A page parameter that a header page passes on to its body frame. */
export type ParamName = "para" | "para2" | "para3" | "para4";

/**
 * Height of a body frame: "rest" (the remainder of the window below its
 * top), "B-H" (page body less header), "B-H-F" (less a footer bar too),
 * "W-H-F" (window height less header and footer).
 */
export type BodyHeight = "rest" | "B-H" | "B-H-F" | "W-H-F";

export interface WindowPage {
  /** The body frame's name; its page lies in the header page's folder under this name. */
  readonly body: string;
  readonly height: BodyHeight;
  /** Page parameters passed on to the body frame. */
  readonly pass: readonly ParamName[];
  /** A fixed top instead of the header's height. */
  readonly top?: number;
  /** Show the body's vertical scroll bar (default true). */
  readonly scrollBar?: boolean;
  /** The page opens its body itself (tabs or a frame group under the header); `body` names it. */
  readonly custom?: true;
}

const rest = (pass: readonly ParamName[] = [], extra: Partial<WindowPage> = {}) => ({ height: "rest", pass, ...extra });

/** Every window page that follows the header-and-body pattern, by page path. */
export const WINDOW_PAGES: Readonly<Record<string, WindowPage>> = {
  "baike/notice_head": { body: "notice_body", ...rest() },
  "baike/notice_detail_head": { body: "notice_detail_body", height: "W-H-F", pass: [] },
  city_win: { body: "city_frm", height: "B-H", pass: [] },
  "czbk/cz_head": { body: "cz_body", ...rest() },
  "czbk/cz_head2": { body: "cz_body2", ...rest() },
  "czbk/czjl_head": { body: "czjl_body", ...rest() },
  "czbk/xfjl_head": { body: "xfjl_body1", ...rest(), custom: true },
  "fwxy/fwxy_head": { body: "fwxy_body", ...rest() },
  "goods/comment_list_goods_head": { body: "comment_list_goods_body", ...rest() },
  "goods/enter_order_detail_head": {
    body: "enter_order_detail_body",
    height: "B-H-F",
    pass: ["para", "para2", "para3", "para4"],
  },
  "goods/goods_list_head": { body: "goods_list_body", ...rest(["para"]) },
  "goods/goods_show_win": { body: "goods_show_frm", height: "B-H-F", pass: ["para"] },
  "goods/order_detail_head": { body: "order_detail_body", height: "B-H", pass: ["para", "para2"] },
  "goods/order_status_head": { body: "order_status_body", height: "B-H", pass: [] },
  "goods/payment_head": { body: "payment_body", height: "B-H", pass: ["para", "para2", "para3"] },
  "goods/wait_delivery_head": { body: "wait_delivery_body", ...rest() },
  "goods/wait_pay_head": { body: "wait_pay_body", ...rest() },
  "login/editPwd_head": { body: "editPwd_body", ...rest() },
  "login/forgetPwd_head": { body: "forgetPwd_body", ...rest() },
  "login/login_head": { body: "login_body", ...rest([], { top: 40 }) },
  "login/login_mobile_head": { body: "login_mobile_body", ...rest(["para", "para2"]) },
  "login/reg_head": { body: "reg_body", ...rest() },
  map_head: { body: "map_body", ...rest(["para", "para2", "para3", "para4"], { scrollBar: false }) },
  "member/aboutMe_head": { body: "aboutMe_body", ...rest() },
  "member/add_address_head": { body: "add_address_body", ...rest() },
  "member/address_head": { body: "address_body", ...rest() },
  "member/comment_goods_head": { body: "comment_goods_body", ...rest() },
  "member/coupon_head": { body: "coupon_body", ...rest() },
  "member/edit_address_head": { body: "edit_address_body", ...rest() },
  "member/follow_my_head": { body: "follow_my_body", ...rest() },
  "member/my_goods_head": { body: "groups", ...rest(["para"]), custom: true },
  "member/myProfile_head": { body: "myProfile_body", ...rest() },
  "member/official_head": { body: "official_body", ...rest() },
  "member/paycheck_go_head": { body: "paycheck_go_body", ...rest() },
  "member/paycheck_head": { body: "paycheck_body", ...rest() },
  "member/suggest_head": { body: "suggest_body", ...rest() },
  "member/ucenter_setting_head": { body: "ucenter_setting_body", ...rest() },
  "shop/tcxq_head": { body: "tcxq_body", ...rest() },
} as Record<string, WindowPage>;

export interface WindowEntry {
  readonly page: string;
  /** The page parameters the openers pass, in order. */
  readonly params: readonly ParamName[];
}

/** The windows the app opens by name (page paths from the page folder). */
export const WINDOWS: Readonly<Record<string, WindowEntry>> = {
  root: { page: "index", params: [] },
  login: { page: "login/login_head", params: [] },
  login_head: { page: "login/login_head", params: [] },
  login_mobile_head: { page: "login/login_mobile_head", params: ["para", "para2"] },
  reg_head: { page: "login/reg_head", params: [] },
  forgetPwd_head: { page: "login/forgetPwd_head", params: [] },
  cz_head: { page: "czbk/cz_head", params: [] },
  /** The wash-card purchase: no screen opens it (reached with the host's `?open=czbk/cz_head2`). */
  cz_head2: { page: "czbk/cz_head2", params: [] },
  czjl_head: { page: "czbk/czjl_head", params: [] },
  xfjl_head: { page: "czbk/xfjl_head", params: [] },
  my_goods_head: { page: "member/my_goods_head", params: ["para"] },
  myProfile_head: { page: "member/myProfile_head", params: [] },
  address_head: { page: "member/address_head", params: [] },
  add_address_head: { page: "member/add_address_head", params: [] },
  aboutMe_head: { page: "member/aboutMe_head", params: [] },
  suggest_head: { page: "member/suggest_head", params: [] },
  /** The settings window: the gear in the member centre's header. */
  ucenter_setting_head: { page: "member/ucenter_setting_head", params: [] },
  fwxy_head: { page: "fwxy/fwxy_head", params: [] },
  Bmap: { page: "selectmap", params: ["para", "para2", "para3"] },
  goods_list_head: { page: "goods/goods_list_head", params: ["para", "para2"] },
  goods_show_win: { page: "goods/goods_show_win", params: ["para", "para2"] },
  enter_order_detail_head: { page: "goods/enter_order_detail_head", params: ["para", "para2", "para3", "para4"] },
  payment_head: { page: "goods/payment_head", params: ["para", "para2", "para3"] },
  order_detail_head: { page: "goods/order_detail_head", params: ["para", "para2"] },
  notice_detail_head: { page: "baike/notice_detail_head", params: [] },
  tcxq_head: { page: "shop/tcxq_head", params: [] },
  paycheck_go_head: { page: "member/paycheck_go_head", params: [] },
};

export interface FrameEntry {
  /** Page path from the page folder; absent for the server's map page. */
  readonly page?: string;
  readonly rect: Rect;
  readonly scrollBar?: boolean;
}

/** Frames opened inside a window, other than body frames. */
export const FRAMES: Readonly<Record<string, FrameEntry>> = {
  clxx: { page: "fw/clxx", rect: { x: 0, y: 0, w: "auto", h: "auto" } },
  clxx2: { page: "fw/clxx2", rect: { x: 0, y: 0, w: "auto", h: "auto" } },
  fwsj: { page: "fw/fwsj", rect: { x: 0, y: 0, w: "auto", h: "auto" } },
  share_body: { page: "share_body", rect: { x: 0, y: 0, w: "auto", h: "auto" } },
  baidu: { rect: { x: 0, y: 50, w: "auto", h: 480 }, scrollBar: false },
  baiduS: { rect: { x: 0, y: 50, w: "auto", h: 450 } },
  /** The shared loading page, at the top left while the goods list appends a page; closed after 1 s. */
  loading: { page: "loading", rect: { x: 0, y: 0, w: "auto", h: "auto" } },
};

/** The frame groups: the shell's tabs, and the goods-order tabs. */
export const FRAME_GROUPS = {
  footer_tab_index: { window: "root", frames: ["main", "washcar", "sort", "member_body"] },
  groups: {
    window: "my_goods_head",
    frames: ["my_goods_body1", "my_goods_body2", "my_goods_body3", "my_goods_body4"],
    page: "member/my_goods_body",
    status: ["", 0, 1, 3],
  },
} as const;
