// The active team travels in one request header. Team names are free text (the demo teams'
// names are Chinese), and a header value outside ISO-8859-1 makes `fetch` throw before the
// request leaves, so every sender writes the name percent-encoded as a URI component and
// every receiver decodes it.

export const TEAM_NAME_HEADER = "x-qm-team-name";

export function encodeTeamNameHeader(teamName: string): string {
  return encodeURIComponent(teamName);
}

/** The team name a header carries; undefined when the value is not a valid encoding. */
export function decodeTeamNameHeader(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
