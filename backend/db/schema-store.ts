/** Tables of the store: categories, goods, delivery addresses, goods orders, banners, points of interest. */
// biome-ignore lint/suspicious/noEmptyInterface: filled as the store's tables are added
export interface StoreTables {}
