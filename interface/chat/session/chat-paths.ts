// Where each operation of the chat backend lives: the one table of paths the chat's requests
// are built from, all on the page's own origin. Every id is one percent-encoded segment, so an
// id the backend or an assistant made up cannot reach another path.

/**
 * One path segment. Percent-encoding leaves "." and ".." (and URLs read "%2e" as a dot too),
 * which the URL would resolve into the parent path, so such an id is refused.
 */
function segment(id: string): string {
  if (id === "." || id === "..") throw new RangeError(`Not a chat id: ${id}`);
  return encodeURIComponent(id);
}
const session = (id: string) => `/quelm/chat/sessions/${segment(id)}`;
const run = (id: string) => `/quelm/chat/runs/${segment(id)}`;

/** How many sessions the list shows at first, and the most one request may ask for. */
export const CATALOG_PAGE = 50;
export const CATALOG_REQUEST_LIMIT = 200;

export const chatPaths = {
  /** One page of the bot's session list. */
  sessions: (limit: number, offset: number) => `/api/sessions?limit=${limit}&offset=${offset}`,
  /** The first page of the session list, as a client that has listed nothing asks for it. */
  firstSessions: () => chatPaths.sessions(Math.min(CATALOG_REQUEST_LIMIT, CATALOG_PAGE), 0),
  /** One page of the sessions whose title or messages hold the query. */
  searchSessions: (query: string, offset: number, limit: number) =>
    `/api/sessions?${new URLSearchParams({ query, offset: String(offset), limit: String(limit) })}`,
  /** The live event stream, from the event after `after`. */
  events: (after: number) => `/quelm/chat/events?after=${after}`,
  /** A session's loaded view; with `before`, the page of older messages before that cursor. */
  snapshot: (id: string, before?: string) => `${session(id)}/snapshot${before === undefined ? "" : `?before=${encodeURIComponent(before)}`}`,
  outputs: (id: string) => `${session(id)}/outputs`,
  output: (id: string, output: string) => `${session(id)}/outputs/${segment(output)}`,
  inputContent: (id: string, attachment: string) => `${session(id)}/inputs/content/${segment(attachment)}`,
  /** Where one file of an acp message is put before the message that carries it is sent. */
  inputUpload: (id: string, upload: string) => `${session(id)}/inputs/uploads/${segment(upload)}`,
  historyImage: (id: string, message: string, part: string) => `${session(id)}/images/${segment(message)}/${segment(part)}`,
  messages: (id: string) => `${session(id)}/messages`,
  title: (id: string) => `${session(id)}/title`,
  /** The context the session takes up, and the request that compresses it. */
  usage: (id: string) => `${session(id)}/usage`,
  compress: (id: string) => `${session(id)}/compress`,
  /** The session's history as the edit tool reads and rewrites it. */
  edit: (id: string) => `${session(id)}/edit`,
  /** The session's model and effort, and the models it may choose from. */
  configuration: (id: string) => `${session(id)}/configuration`,
  models: "/quelm/chat/models",
  session,
  stopRun: (id: string) => `${run(id)}/stop`,
  answerRun: (id: string, kind: "approval" | "clarify") => `${run(id)}/${kind}`,
  /** Creates the shared session of a new acp conversation. */
  acpSessions: "/acp/sessions",
} as const;
