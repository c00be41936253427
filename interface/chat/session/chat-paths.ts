// Where each operation of the chat backend lives: the one table of paths the chat's requests
// are built from, all on the page's own origin. Every id is one percent-encoded segment, so an
// id the backend or an assistant made up cannot reach another path.

const segment = encodeURIComponent;
const session = (id: string) => `/quelm/chat/sessions/${segment(id)}`;
const run = (id: string) => `/quelm/chat/runs/${segment(id)}`;

export const chatPaths = {
  /** One page of the bot's session list. */
  sessions: (limit: number, offset: number) => `/api/sessions?limit=${limit}&offset=${offset}`,
  /** The live event stream, from the event after `after`. */
  events: (after: number) => `/quelm/chat/events?after=${after}`,
  /** A session's loaded view; with `before`, the page of older messages before that cursor. */
  snapshot: (id: string, before?: string) => `${session(id)}/snapshot${before === undefined ? "" : `?before=${segment(before)}`}`,
  outputs: (id: string) => `${session(id)}/outputs`,
  output: (id: string, output: string) => `${session(id)}/outputs/${segment(output)}`,
  inputContent: (id: string, attachment: string) => `${session(id)}/inputs/content/${segment(attachment)}`,
  historyImage: (id: string, message: string, part: string) => `${session(id)}/images/${segment(message)}/${segment(part)}`,
  messages: (id: string) => `${session(id)}/messages`,
  title: (id: string) => `${session(id)}/title`,
  session,
  stopRun: (id: string) => `${run(id)}/stop`,
  answerRun: (id: string, kind: "approval" | "clarify") => `${run(id)}/${kind}`,
  /** Creates the shared session of a new acp conversation. */
  acpSessions: "/acp/sessions",
} as const;
