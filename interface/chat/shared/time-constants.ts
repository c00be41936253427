// Time limits of the chat client, in milliseconds unless stated. A limit of 0 or less given
// in place of one of these turns that limit off.

export const defaultRequestTimeoutMs = 15_000;
export const postRequestTimeoutMs = 30_000;
export const defaultStreamConnectTimeoutMs = 45_000;
export const defaultStreamIdleTimeoutMs = 45_000;
/** Focus or visibility after this much stream silence resumes the stream. */
export const staleStreamMs = 25_000;
/** Views kept for quick switching. */
export const recentViewLimit = 3;
/** A view stays among the recent views only with at most this many messages. */
export const recentViewMessageLimit = 120;
