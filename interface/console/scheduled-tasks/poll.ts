import { CRON_REFETCH_MS } from "./runtime-cron";

/** Polls while the last fetch went well; after a failure only the notice's retry fetches. */
export const pollWhileHealthy = (query: { state: { status: string } }): number | false => (query.state.status === "error" ? false : CRON_REFETCH_MS);
