import type { Generated, Insertable, Selectable } from "kysely";

/**
 * Tables of the store: categories, goods, home banners, delivery addresses,
 * goods orders with their lines, and the places the map names.
 *
 * Money is in whole fen, times in Unix seconds. Customers are the core's
 * customer ids.
 */

/** A goods category; top-level categories have `parent_id` 0. Ids are chosen, not generated. */
export interface StoreCategoryTable {
  id: number;
  parent_id: number;
  name: string;
  /** Picture path below the backend, e.g. /assets/store/cat-wash.svg. */
  thumb: string;
  sort_order: number;
  /** 1 when staff took it off the shop. */
  hidden: Generated<number>;
}

export interface StoreGoodsTable {
  id: Generated<number>;
  /** The sub-category the goods is listed under. */
  category_id: number;
  /**
   * Position in its category's list, 1, 2, 3, … without gaps, so that a page of
   * the list is an indexed range however deep it lies.
   */
  list_pos: number;
  title: string;
  short_title: string;
  thumb: string;
  price_fen: number;
  /** Description as rich text (markup). */
  content: string;
  /** 1 when the goods is sold in options; none are on sale yet. */
  has_option: number;
  created_at: number;
  /** 1 when staff took the goods off the shop (it then holds no list position). */
  hidden: Generated<number>;
}

export interface StoreBannerTable {
  id: Generated<number>;
  thumb: string;
  sort_order: number;
  /** 1 when staff took it off the shop. */
  hidden: Generated<number>;
}

export interface StoreAddressTable {
  id: Generated<number>;
  customer_id: number;
  /** The receiver's name and phone. */
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_default: number;
  created_at: number;
  /** Set when the customer removes the address; orders keep pointing at it. */
  removed_at: number | null;
}

export interface StoreOrderTable {
  id: Generated<number>;
  /** Order number, also the trade number of the order's mobile payment. */
  order_no: string;
  customer_id: number;
  address_id: number;
  /** 0 placed, 1 paid, 2 set by the store, 3 received. */
  status: number;
  amount_fen: number;
  /** The part of the amount taken from the wallet when it was paid. */
  wallet_fen: number;
  is_comment: number;
  created_at: number;
  paid_at: number | null;
  received_at: number | null;
  /** Set when the customer cancels the unpaid order. */
  cancelled_at: number | null;
  /** The customer's note on the order ("" when none). */
  remark: Generated<string>;
}

export interface StoreOrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  option_id: number;
  /** Title, picture and unit price as they were when the order was placed. */
  title: string;
  thumb: string;
  price_fen: number;
  quantity: number;
}

/** A city's area as a box of longitudes and latitudes (degrees). */
export interface GeoCityTable {
  id: Generated<number>;
  name: string;
  province: string;
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface GeoPoiTable {
  id: Generated<number>;
  name: string;
  /** Address as a customer would write it, without the province. */
  address: string;
  city: string;
  district: string;
  lon: number;
  lat: number;
}

export interface StoreTables {
  store_categories: StoreCategoryTable;
  store_goods: StoreGoodsTable;
  store_banners: StoreBannerTable;
  store_addresses: StoreAddressTable;
  store_orders: StoreOrderTable;
  store_order_lines: StoreOrderLineTable;
  geo_cities: GeoCityTable;
  geo_pois: GeoPoiTable;
}

// Rows as queries return them (`Selectable`) and as inserts take them (`Insertable`).
export type StoreCategory = Selectable<StoreCategoryTable>;
export type NewStoreCategory = Insertable<StoreCategoryTable>;
export type StoreGoods = Selectable<StoreGoodsTable>;
export type NewStoreGoods = Insertable<StoreGoodsTable>;
export type StoreBanner = Selectable<StoreBannerTable>;
export type StoreAddress = Selectable<StoreAddressTable>;
export type NewStoreAddress = Insertable<StoreAddressTable>;
export type StoreOrder = Selectable<StoreOrderTable>;
export type NewStoreOrder = Insertable<StoreOrderTable>;
export type StoreOrderLine = Selectable<StoreOrderLineTable>;
export type NewStoreOrderLine = Insertable<StoreOrderLineTable>;
export type GeoCity = Selectable<GeoCityTable>;
export type GeoPoi = Selectable<GeoPoiTable>;
