/**
 * The host's plugins: for each name, the folder whose `index.ts` registers
 * it, and what each of its methods answers when that code cannot be loaded
 * (the plugin's own answer for a call that could not be made). A plugin's
 * code loads with the first call a page makes to it: until then the page
 * holds a stand-in whose calls wait for it (see ../lazy.ts).
 */
import type { PluginMap } from "../../../app/platform/index.ts";
import type { Fallbacks } from "../lazy.ts";
import { REGION_UNAVAILABLE } from "./region/answers.ts";

export type { PageBox, PluginContext, PluginFactory, SheetHandle, SheetOptions } from "./registry.ts";
export { pluginFactory, pluginNames, registerPlugin } from "./registry.ts";

/** The message of a plugin call whose code could not be loaded. */
export const PLUGIN_UNAVAILABLE = "插件加载失败，请检查网络后重试";

export interface LazyPlugin<K extends keyof PluginMap> {
  /** Loads the module that registers the plugin. */
  load(): Promise<unknown>;
  fallbacks: Fallbacks<PluginMap[K]>;
}

export const PLUGINS: { readonly [K in keyof PluginMap]: LazyPlugin<K> } = {
  wechat: {
    load: () => import("./wechat/index.ts"),
    fallbacks: {
      isInstalled: () => ({ installed: false }),
      auth: () => ({ status: false }),
      getToken: () => ({ status: false }),
      getUserInfo: () => null,
    },
  },
  wxPay: {
    load: () => import("./wxpay/index.ts"),
    fallbacks: {
      config: () => ({ status: false, msg: PLUGIN_UNAVAILABLE }),
      pay: () => ({ status: false, msg: PLUGIN_UNAVAILABLE }),
    },
  },
  aliPay: {
    load: () => import("./alipay/index.ts"),
    // Alipay's code for an order it could not pay.
    fallbacks: { pay: () => ({ code: "4000", msg: PLUGIN_UNAVAILABLE }) },
  },
  map: {
    load: () => import("./map/index.ts"),
    fallbacks: {
      getLocation: () => ({ status: false, msg: PLUGIN_UNAVAILABLE }),
      open: () => ({ status: false }),
      onTap: null,
      getNameFromCoords: () => ({ status: false, msg: PLUGIN_UNAVAILABLE }),
      addMarker: null,
      removeMarkers: null,
      close: null,
    },
  },
  region: {
    load: () => import("./region/index.ts"),
    fallbacks: { open: () => REGION_UNAVAILABLE, close: null },
  },
};

/** The plugin of that name the host loads when first used, if any. */
export function lazyPlugin(name: string): LazyPlugin<keyof PluginMap> | undefined {
  return Object.hasOwn(PLUGINS, name) ? (PLUGINS[name as keyof PluginMap] as LazyPlugin<keyof PluginMap>) : undefined;
}
