/**
 * The page toolkit's pull-up-to-load gesture for lists: when the customer
 * pulls the page's scroll area up beyond its end (a drag upwards, or the
 * wheel, while the end is in view), the toolkit calls the list back, once per
 * pull. The list decides what to load; the toolkit shows nothing of its own.
 */
export interface PullToLoad {
  /** Calls `onPull` after each pull beyond the end of the calling page's scroll area. */
  onPullUp(onPull: () => void): void;
}
