/**
 * The region picker plugin (`region`): a picker of province, city and county
 * laid over the calling frame. It answers once per opening: with the three
 * names picked, or with an error (the customer cancelled).
 */

export interface RegionChoice {
  province: string;
  city: string;
  /** County or district; "" for a city that has none. */
  county: string;
}

export interface RegionPickerError {
  /** "cancelled" when the customer left the picker without a choice. */
  code: string;
  msg: string;
}

export type RegionAnswer = { ok: true; choice: RegionChoice } | { ok: false; error: RegionPickerError };

export interface RegionPickerOptions {
  /** Top edge of the picker inside the calling frame, in CSS pixels; it reaches the frame's bottom. */
  top: number;
}

export interface RegionPlugin {
  /** Shows the picker; resolves when the customer confirms or cancels. */
  open(options: RegionPickerOptions): Promise<RegionAnswer>;
  /** Takes the picker away (an open one answers as cancelled). */
  close(): void;
}

declare module "../index.ts" {
  interface PluginMap {
    region: RegionPlugin;
  }
}
