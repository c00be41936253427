export { RunNotices, type RunNoticesProps } from "./run-notices";
export { UsageButton, type UsageButtonProps } from "./usage-button";
export { UsageDialog, type UsageDialogProps } from "./usage-dialog";
export {
  compressionNotice,
  normalizeSessionUsage,
  normalizeUsageBreakdown,
  normalizeUsageRecord,
  usageCategoryLabels,
  type SessionUsage,
  type UsageBreakdown,
  type UsageCategory,
  type UsageRecord,
} from "./usage-records";
