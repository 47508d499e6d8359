/**
 * Loads every plugin folder (`./<folder>/index.ts`); each registers itself.
 * Keep a plugin's index.ts small: load heavy libraries with `await import()`
 * inside the method that needs them, so the host's start-up stays light.
 */
import.meta.glob("./*/index.ts", { eager: true });

export type { PageBox, PluginContext, PluginFactory, SheetHandle, SheetOptions } from "./registry.ts";
export { pluginFactory, pluginNames, registerPlugin } from "./registry.ts";
