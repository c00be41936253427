export interface AccessPolicy {
  readonly allow_ids: readonly string[];
  readonly allow_chat_ids: readonly string[];
  readonly group_chat_mode: "free" | "mention_triggered";
  /** In answers to a save only. */
  readonly status?: "restart_scheduled" | "unchanged";
}
