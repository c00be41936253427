// A conversation's model, reasoning effort, token usage and context compression on the
// chat backend. The figures are derived from the transcript, so they move as it grows; what
// a session chose lives beside it in memory (a restart starts every session on the default).

import type { CloudState } from "../state";
import type { StoredSession } from "../state/chat";
import { type CloudApp, type CloudContext, jsonAnswer, jsonObjectBody } from "../http";
import { chatRefusal } from "./chat-common";
import { perOwner } from "@shared/per-owner";

/**
 * Identifies who is asking. `key` selects whose sessions `state.chat` looks in, and `history` true
 * makes the per-session routes below answer 404.
 */
export interface ChatCaller {
  readonly key: string;
  readonly history: boolean;
}

/** The chat service's wrapper that checks the caller before a handler runs. */
export type ChatRoute = (handler: (caller: ChatCaller, c: CloudContext) => Response | Promise<Response>) => (c: CloudContext) => Response | Promise<Response>;

/**
 * A catalogue entry. An empty `efforts` list means the model takes no reasoning effort, which the
 * configuration reports as `reasoning: false`.
 */
export interface StandInModel {
  readonly model: string;
  readonly provider: string;
  readonly label: string;
  readonly efforts: readonly string[];
}

/**
 * Order matters here, because `modelOf` falls back to the first entry. "default" is a real choice
 * in the effort lists, but the models route filters it out of the catalogue it sends.
 */
export const STAND_IN_MODELS: readonly StandInModel[] = [
  { model: "quelm-pro", provider: "quelm", label: "Quelm Pro", efforts: ["default", "low", "medium", "high"] },
  { model: "quelm-lite", provider: "quelm", label: "Quelm Lite", efforts: [] },
  { model: "northwind-reasoner", provider: "northwind", label: "Northwind Reasoner", efforts: ["default", "medium", "high", "xhigh"] },
];
export const DEFAULT_MODEL = "quelm-pro";
/**
 * The window is only the divisor for `context_percent`. Nothing in this code cuts a conversation
 * that grows past it.
 */
const CONTEXT_WINDOW = 128_000;
const SYSTEM_TOKENS = 1_800;
const TOOL_TOKENS = 2_400;

/** Test switches of this service; they are not written to the data file. */
export class SessionSettingsHooks {
  /** Answers every configuration request with these fields laid over the real reply. */
  configurationOverride: { readonly version?: unknown; readonly available?: boolean; readonly reason?: string } | undefined;
  /** How long a compression runs. */
  compressionPaceMs = 1_200;
  /** Ends the next compression with this status and note instead of compressing. */
  compressionOutcome: { readonly status: string; readonly note?: string } | undefined;
}

/**
 * What one session chose, plus its compression progress. `revision` moves only on a successful
 * configuration change; a compression leaves it alone.
 */
interface Settings {
  revision: number;
  model: string;
  effort: string;
  /** Messages before this index are summarised. */
  compressedBefore: number;
  compressions: number;
  compressing: boolean;
}

/**
 * Handlers change the object this returns and read it again in later requests, so one session has
 * to yield the same object every time.
 */
const settings = perOwner((_session: StoredSession): Settings => ({
  revision: 1,
  model: DEFAULT_MODEL,
  effort: "default",
  compressedBefore: 0,
  compressions: 0,
  compressing: false,
}));

export const sessionSettingsHooks: (state: CloudState) => SessionSettingsHooks = perOwner(() => new SessionSettingsHooks());

/** Stores the model and effort that the first message of a new conversation carried. */
export function chooseSessionModel(session: StoredSession, model: unknown, effort: unknown): void {
  const entry = settings(session);
  const known = STAND_IN_MODELS.find((candidate) => candidate.model === model);
  // An unknown model is ignored without an error and leaves the stored one in place.
  if (known) entry.model = known.model;
  // The effort is checked against the model just named, or against the stored one if that was
  // unknown. With "northwind-reasoner" and "low" the model is stored but the effort stays
  // "default", because that model's list has no "low".
  if (typeof effort === "string" && (known ?? modelOf(entry)).efforts.includes(effort)) entry.effort = effort;
}

/** The model a session runs on, for tests and the scripted assistant. */
export function sessionModel(session: StoredSession): { model: string; effort: string } {
  // Hands out a fresh object, so a caller cannot change the stored settings through it.
  const { model, effort } = settings(session);
  return { model, effort };
}

const modelOf = (entry: Settings) => STAND_IN_MODELS.find((candidate) => candidate.model === entry.model) ?? STAND_IN_MODELS[0]!;
/**
 * Renders the counter as 64 hex digits: revision 10 becomes 63 zeros and an "a". Clients send this
 * text back unchanged, and it is compared as a string.
 */
const revisionText = (entry: Settings) => entry.revision.toString(16).padStart(64, "0");
const invalid = (message: string) => chatRefusal(400, "invalid_request", message);
const sessionNotFound = () => chatRefusal(404, "session_not_found", "会话不存在或已被删除");

/**
 * Builds the reply for both the read and the change route. The test override is spread last, so
 * its fields win over the real ones.
 */
function configuration(state: CloudState, session: StoredSession) {
  const entry = settings(session);
  const current = modelOf(entry);
  return {
    version: 1,
    available: true,
    revision: revisionText(entry),
    model: current.model,
    provider: current.provider,
    effort: entry.effort,
    models: STAND_IN_MODELS.map(({ model, provider, label, efforts }) => ({ model, provider, label, reasoning: efforts.length > 0 })),
    efforts: current.efforts,
    ...sessionSettingsHooks(state).configurationOverride,
  };
}

async function changeConfiguration(state: CloudState, session: StoredSession, c: CloudContext): Promise<Response> {
  const body = await jsonObjectBody(c);
  if (!body) return invalid("请求体须为 JSON 对象");
  // An override that sets a version or marks the configuration unavailable also blocks changes.
  // One that holds just a `reason` does not.
  const override = sessionSettingsHooks(state).configurationOverride;
  if (override && (override.version !== undefined || override.available === false))
    return chatRefusal(409, "configuration_unavailable", override.reason ?? "当前不可修改配置");
  const entry = settings(session);
  // The caller must send the revision it last saw. No await stands between this check and the
  // increment below, so of two requests carrying the same revision the second gets the conflict.
  if (body.revision !== revisionText(entry)) return chatRefusal(409, "revision_conflict", "配置已被其他操作修改，请刷新后重试");
  if (body.kind === "model") {
    // Model and provider must belong to the same entry; a known model under another provider is
    // refused.
    const chosen = STAND_IN_MODELS.find((candidate) => candidate.model === body.model && candidate.provider === body.provider);
    if (!chosen) return invalid("未知的模型");
    entry.model = chosen.model;
    // Keeps the effort valid for the new model. Moving from "quelm-pro" to "northwind-reasoner"
    // keeps "high" but turns "low" into "default".
    if (!chosen.efforts.includes(entry.effort)) entry.effort = "default";
  } else if (body.kind === "effort") {
    // A model with an empty effort list refuses every value here, "default" included.
    if (typeof body.effort !== "string" || !modelOf(entry).efforts.includes(body.effort)) return invalid("该模型不支持此推理强度");
    entry.effort = body.effort;
  } else {
    return invalid("kind 须为 model 或 effort");
  }
  // Reached only after a valid change, since the refusals return earlier. The reply then carries
  // the new revision for the client's next change.
  entry.revision += 1;
  return jsonAnswer(200, configuration(state, session));
}

/**
 * Estimates 1.5 tokens per UTF-16 unit, rounded up, plus 4 per message. Ten characters give 15 + 4
 * = 19; content that is not text counts as 4.
 */
const tokensOf = (text: unknown) => (typeof text === "string" ? Math.ceil(text.length * 1.5) + 4 : 4);

/**
 * Recomputes the figures from the transcript on each request. Compression lowers the context
 * figures, while input, output and reasoning still count the whole transcript.
 */
function usage(session: StoredSession) {
  const entry = settings(session);
  const messages = session.messages;
  const all = messages.map((message) => tokensOf(message.content));
  const input = messages.reduce((sum, message, index) => sum + (message.role === "user" ? all[index]! : 0), 0);
  const output = messages.reduce((sum, message, index) => sum + (message.role === "assistant" ? all[index]! : 0), 0);
  const reasoning = messages.reduce((sum, message) => sum + (typeof message.reasoning_content === "string" ? tokensOf(message.reasoning_content) : 0), 0);
  // One assistant message stands for one model call.
  const calls = messages.filter((message) => message.role === "assistant").length;
  // Messages before `compressedBefore` drop out of the context and are replaced by the flat 320
  // tokens of the summary below.
  const kept = all.slice(entry.compressedBefore).reduce((sum, tokens) => sum + tokens, 0);
  const summary = entry.compressedBefore > 0 ? 320 : 0;
  const categories = [
    { id: "system", label: "System prompt", tokens: SYSTEM_TOKENS },
    { id: "tools", label: "Tool definitions", tokens: TOOL_TOKENS },
    { id: "messages", label: "Messages", tokens: kept },
    ...(summary > 0 ? [{ id: "summary", label: "Summary", tokens: summary }] : []),
    { id: "workspace_rules", label: "工作区规则", tokens: 260 },
  ];
  // An empty conversation already uses 1800 + 2400 + 0 + 260 = 4460 tokens, which shows as 3.5
  // percent after rounding to one decimal.
  const used = categories.reduce((sum, category) => sum + category.tokens, 0);
  // Input is multiplied by the number of calls, and the system prompt is added once per call. User
  // text of 100 tokens with 2 calls gives 100 * 2 + 1800 * 2 = 3800; without calls it stays 100.
  return {
    usage: {
      model: modelOf(entry).model,
      context_used: used,
      context_max: CONTEXT_WINDOW,
      context_percent: Math.round((used / CONTEXT_WINDOW) * 1000) / 10,
      input: input * (calls || 1) + SYSTEM_TOKENS * calls,
      output,
      reasoning,
      total: input * (calls || 1) + SYSTEM_TOKENS * calls + output + reasoning,
      calls,
      compressions: entry.compressions,
    },
    breakdown: { categories, estimated_total: used },
    compressing: entry.compressing,
  };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function compress(state: CloudState, session: StoredSession, c: CloudContext): Promise<Response> {
  const body = await jsonObjectBody(c);
  // The body has to be exactly `{}`; a field of any name is refused.
  if (!body || Object.keys(body).length > 0) return invalid("请求体须为空的 JSON 对象");
  const entry = settings(session);
  // From here to setting the flag nothing awaits, so a second request arriving during the delay
  // finds `compressing` true and gets 409.
  if (entry.compressing) return chatRefusal(409, "compression_running", "上下文正在压缩，请稍候");
  if (session.run?.busy) return chatRefusal(409, "run_busy", "当前任务运行中，请结束后再压缩");
  const hooks = sessionSettingsHooks(state);
  entry.compressing = true;
  // The flag is cleared in `finally`, because a flag left set would refuse every later compression
  // of this session.
  try {
    await delay(hooks.compressionPaceMs);
  } finally {
    entry.compressing = false;
  }
  // Read after the delay, so an outcome set while the compression runs still applies. It is
  // cleared on use and affects one compression.
  const forced = hooks.compressionOutcome;
  if (forced) {
    hooks.compressionOutcome = undefined;
    return jsonAnswer(200, { status: forced.status, summary: forced.note === undefined ? {} : { note: forced.note } });
  }
  // The newest exchange stays as it is; there is nothing to summarise before it otherwise.
  const keepFrom = Math.max(0, session.messages.length - 2);
  // With 6 messages `keepFrom` is 4. Compressing again without new messages finds 4 <= 4 and
  // changes nothing, and a conversation of two messages or fewer gives 0 <= 0.
  if (keepFrom <= entry.compressedBefore) return jsonAnswer(200, { status: "unchanged", summary: {} });
  entry.compressedBefore = keepFrom;
  entry.compressions += 1;
  return jsonAnswer(200, { status: "compressed", summary: { note: `已将 ${keepFrom} 条较早的消息整理为摘要` } });
}

/** The configuration, model catalogue, usage and compression routes of the chat service. */
export function mountSessionSettings(app: CloudApp, state: CloudState, base: string, route: ChatRoute): void {
  // Resolves the session before the handler runs, so the handlers can rely on having one that
  // belongs to the caller's key.
  const withSession = (handler: (session: StoredSession, c: CloudContext) => Response | Promise<Response>) =>
    route((caller, c) => {
      if (caller.history) return chatRefusal(404, "not_found", "该助手不提供此功能");
      const session = state.chat.session(caller.key, c.req.param("id") ?? "");
      return session ? handler(session, c) : sessionNotFound();
    });
  app.get(
    `${base}/quelm/chat/sessions/:id/configuration`,
    withSession((session) => jsonAnswer(200, configuration(state, session))),
  );
  app.post(
    `${base}/quelm/chat/sessions/:id/configuration`,
    withSession((session, c) => changeConfiguration(state, session, c)),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/usage`,
    withSession((session) => jsonAnswer(200, usage(session))),
  );
  app.post(
    `${base}/quelm/chat/sessions/:id/compress`,
    withSession((session, c) => compress(state, session, c)),
  );
  // Uses `route` directly because the catalogue belongs to no session, so callers with `history`
  // set get it too.
  app.get(
    `${base}/quelm/chat/models`,
    route(() =>
      jsonAnswer(200, {
        default_model: DEFAULT_MODEL,
        models: STAND_IN_MODELS.map(({ model, label, efforts }) => ({
          model,
          display_name: label,
          reasoning_efforts: efforts.filter((effort) => effort !== "default"),
        })),
        reasoning_efforts: ["low", "medium", "high", "xhigh"],
      }),
    ),
  );
}
