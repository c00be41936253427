export * from "./runtime-cron";
export { CronJobTable, CronLastResultBadge, type CronJobTableProps } from "./cron-job-table";
export { CronJobDetails, type CronJobDetailsProps } from "./cron-job-details";
