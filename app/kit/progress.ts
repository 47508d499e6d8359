/** The progress indicator of the lists that load: non-modal, "努力加载中..." / "先喝杯茶...". */
import type { ProgressOptions } from "../platform/index.ts";

export const LIST_PROGRESS: Readonly<ProgressOptions> = { title: "努力加载中...", text: "先喝杯茶...", modal: false };
