/** The shared loading page: a frame `loading` at the top left of the calling window. */
import { bridge } from "../platform/index.ts";
import { FRAMES } from "./windows.ts";

export const LOADING_FRAME = "loading";

/** Opens the loading frame over the calling window. */
export function openLoading(): void {
  const entry = FRAMES[LOADING_FRAME]!;
  bridge().frames.open({ name: LOADING_FRAME, page: entry.page ?? LOADING_FRAME, rect: entry.rect, bounces: false });
}

/** Closes it again. */
export function closeLoading(): void {
  bridge().frames.close(LOADING_FRAME);
}
