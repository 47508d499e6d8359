/**
 * The server paths: the store address and the fixed paths of the other
 * endpoints. Apart from the operation catalogue, so that what needs an
 * address alone (the settings, the map page, the payment notice) loads no
 * operation table.
 */

/** Store address path with its query keys in the order i, c, do, p, op, m. */
export function storePath(p: string, queryOp?: string): string {
  const op = queryOp === undefined ? "" : `&op=${encodeURIComponent(queryOp)}`;
  return `/app/index.php?i=13&c=entry&do=api&p=${encodeURIComponent(p)}${op}&m=tovu`;
}

export const PATHS = {
  washService: "/addons/washcar/api.php",
  wxLogin: "/addons/washcar/login.php",
  register: "/addons/washcar/register.php",
  mapPage: "/app/index.php?i=13&c=entry&do=map&m=washcar",
  notify: "/addons/washcar/notify.php",
} as const;
