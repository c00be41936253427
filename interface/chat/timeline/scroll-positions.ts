// Where the reader left each conversation, remembered by the caller across views.

export interface ScrollPosition {
  /** Pixels from the top of the scroll area. */
  readonly top: number;
  readonly atBottom: boolean;
}

export type ScrollPositionStore = Map<string, ScrollPosition>;

export const POSITION_LIMIT = 40;
/** Closer to the end than this counts as reading the latest message. */
export const AT_BOTTOM_SLACK_PX = 24;

/** Writing a key makes it the newest; the oldest keys go beyond the limit. */
export function rememberPosition<T>(store: Map<string, T>, key: string, value: T, limit = POSITION_LIMIT): void {
  store.delete(key);
  store.set(key, value);
  for (const oldest of store.keys()) {
    if (store.size <= limit) break;
    store.delete(oldest);
  }
}

export function positionOf(area: HTMLElement): ScrollPosition {
  return { top: area.scrollTop, atBottom: area.scrollHeight - area.clientHeight - area.scrollTop < AT_BOTTOM_SLACK_PX };
}
