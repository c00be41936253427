// The chat backend's allow-list: the only chat-backend requests the host signs with the
// user's account token and the chat access cookie. Anything the page's own clients do not
// ask for (and a made-up path of an assistant's reply among it) never leaves the host.

import { allow, hasEncodedSeparator, isVerbatimUrl, matchesRouteRules, type RouteRule } from "./console-route";

/** The native chat service's paths, below this prefix of the page's chat client. */
const NATIVE = "/api/chat/native";
const SESSION = `${NATIVE}/quelm/chat/sessions/{session}`;

const CHAT_RULES: readonly RouteRule[] = [
  allow(["GET"], "/api/directory/teams", "/api/directory/bots", "/api/directory/contacts"),
  allow(["POST"], "/api/directory/select", "/api/access/logout"),
  allow(["POST", "DELETE"], "/api/screen/session"),
  allow(["POST"], "/api/screen/ticket", "/api/screen/stop"),
  allow(["POST"], "/api/chat/images", "/api/chat/files", `${NATIVE}/uploads`),
  allow(["GET"], `${NATIVE}/api/sessions`, `${NATIVE}/quelm/chat/events`, `${NATIVE}/quelm/chat/models`),
  allow(["POST"], `${NATIVE}/acp/sessions`),
  allow(
    ["GET"],
    `${SESSION}/snapshot`,
    `${SESSION}/outputs`,
    `${SESSION}/outputs/{output}`,
    `${SESSION}/inputs/content/{attachment}`,
    `${SESSION}/images/{message}/{part}`,
    `${SESSION}/usage`,
  ),
  allow(["GET", "POST"], `${SESSION}/edit`, `${SESSION}/configuration`),
  allow(["POST"], `${SESSION}/messages`, `${SESSION}/title`, `${SESSION}/compress`),
  allow(["DELETE"], SESSION),
  allow(["PUT"], `${SESSION}/inputs/uploads/{upload}`),
  allow(["POST"], `${NATIVE}/quelm/chat/runs/{run}/(stop|clarify|approval)`),
];

// Any origin will do: only how the parser treats the path matters.
const PARSE_PROBE_ORIGIN = "https://chat.invalid";

/** Whether the chat backend route forwards this page path (still percent-encoded) and method. */
export function matchChatRoute(path: string, method: string): boolean {
  if (hasEncodedSeparator(path) || path.includes("..") || path.includes("\\")) return false;
  return matchesRouteRules(CHAT_RULES, method, path) && isVerbatimUrl(PARSE_PROBE_ORIGIN + path);
}
