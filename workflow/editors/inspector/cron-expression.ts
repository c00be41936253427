import { Cron } from "croner";

/** Throws unless the expression has five fields, parses in the time zone and fires again some day. */
export function assertCronExpression(expression: string, timeZone: string): void {
  if (expression.trim().split(/\s+/).length !== 5) throw new Error("Cron expression must have exactly five fields.");
  let next: Date | null;
  try {
    next = new Cron(expression, { timezone: timeZone, paused: true }).nextRun();
  } catch (error) {
    throw new Error(`Invalid cron expression: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (next === null) throw new Error("Cron expression has no future occurrence.");
}
