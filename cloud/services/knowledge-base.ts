// The knowledge-base service: a team's uploaded files with their processing, the articles
// written or converted from them, previews, assets and the retrieval test. Every request names
// the team by id in `x-qm-team-id`; members read, creators and admins write.

import type { CloudState } from "../state";
import { isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { knowledgeStoreOf, type KnowledgeStore, type StoredArticle, type StoredFile, type SyncEnding } from "../state/knowledge";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { OFFICE_OUTCOMES, type OfficeOutcome } from "./knowledge-base-office";
import { fileText } from "../state/knowledge-text";
import { perOwner } from "@shared/per-owner";
import { hasControlCharacter } from "@shared/display-name";

export { knowledgeStoreOf } from "../state/knowledge";

/**
 * Sizes are counted in binary megabytes, so the 10 MB named in a refusal is 10,485,760 bytes.
 */
const MIB = 1_048_576;
/** The service enforces the same limits as the page, so a bypassed page gains nothing. */
const SIZE_LIMITS: ReadonlyArray<readonly [readonly string[], number]> = [
  [["pdf", "doc", "docx", "wps", "ppt", "pptx"], 150],
  [["txt", "md", "markdown", "html", "xlsx", "xls"], 10],
  [["png", "jpg", "jpeg", "bmp", "gif"], 20],
];

const refuse = chatRefusal;

/**
 * The team a request acts for, once membership is proved, and whether the user may change it.
 * Routes take the team id from here and not from the header again.
 */
interface Caller {
  readonly teamId: string;
  readonly writes: boolean;
}

/**
 * Checks in a fixed order: no signed-in user, then no team header (400), then a team the user does
 * not belong to (403). Callers must test for a Response before using the result.
 */
function callerOf(state: CloudState, c: CloudContext): Caller | Response {
  const user = signedInUser(state, c);
  if (!user) return unauthorized();
  const teamId = c.req.header("x-qm-team-id") ?? "";
  if (teamId === "") return refuse(400, "team_required", "x-qm-team-id is required");
  const team = state.accounts.teamOf(user.id, teamId);
  if (!team) return refuse(403, "team_forbidden", "not a member of this team");
  return { teamId, writes: team.writable };
}

/**
 * Runs the membership check first, so an outsider gets `team_forbidden` while a member without
 * write access gets `forbidden`.
 */
function writerOf(state: CloudState, c: CloudContext): Caller | Response {
  const caller = callerOf(state, c);
  if (caller instanceof Response) return caller;
  return caller.writes ? caller : refuse(403, "forbidden", "只有团队创建者和管理员可以修改知识库");
}

/**
 * Drops the file's bytes and the processing fields from the answer. Whatever is not named here
 * passes through, so a new internal field on the record has to be added to this list to stay out
 * of answers.
 */
function fileView(file: StoredFile) {
  const { bytes: _bytes, type: _type, steppedAt: _steppedAt, ending: _ending, conversionEnding: _conversionEnding, ...view } = file;
  return view;
}

/**
 * Works like the file view, leaving out assets, id maps and the scripted sync ending. The result
 * is a shallow copy: fields assigned on the article later do not change it, which the remembered
 * first answers depend on.
 */
function articleView(article: StoredArticle) {
  const { saveIds: _saveIds, publishIds: _publishIds, assets: _assets, syncEnding: _syncEnding, ...view } = article;
  return view;
}

/**
 * `limit` 1 to 100 (100 when absent) and `after`, the last id of the page before, over the
 * items `listed` keeps. A page walks the list from its cursor to its own end and no further:
 * a client reading a long list page by page asks for every page, and a walk of the whole list
 * for each of them would be paid a hundred times.
 */
function page<T extends { id: string }>(c: CloudContext, items: readonly T[], view: (item: T) => unknown, listed: (item: T) => boolean = () => true): Response {
  const limitText = c.req.query("limit") ?? "100";
  // Digits alone are accepted, so an empty value, -1 and 2.5 become NaN, and NaN fails the range
  // test below.
  const limit = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!(limit >= 1 && limit <= 100)) return refuse(400, "invalid_limit", "limit must be between 1 and 100");
  const after = c.req.query("after");
  let index = 0;
  if (after !== undefined && after !== "") {
    const cursor = items.findIndex((item) => item.id === after);
    // A cursor on an item the list hides is refused like an unknown one.
    if (cursor < 0 || !listed(items[cursor]!)) return refuse(400, "invalid_cursor", "unknown cursor");
    index = cursor + 1;
  }
  const slice: T[] = [];
  // Hidden items are passed without counting towards the limit, so a page is short only when the
  // list runs out.
  for (; index < items.length && slice.length < limit; index += 1) {
    if (listed(items[index]!)) slice.push(items[index]!);
  }
  let more = false;
  // Looks ahead just far enough to find one more visible item. Without this, a list ending in
  // deleted files would hand out a cursor to an empty page.
  for (; index < items.length && !more; index += 1) more = listed(items[index]!);
  return jsonAnswer(200, { items: slice.map(view), next_cursor: more ? (slice.at(-1)?.id ?? "") : "" });
}

/**
 * Takes the part after the last dot, in lower case: `notes.MD` gives 10, `archive.tar.gz` is
 * looked up as `gz` and gives undefined, as does a name without a dot.
 */
function sizeLimitOf(name: string): number | undefined {
  const match = /\.([^.]+)$/.exec(name.toLowerCase());
  const extension = match?.[1];
  return extension === undefined ? undefined : SIZE_LIMITS.find(([extensions]) => extensions.includes(extension))?.[1];
}

/** Why a file may not be deleted, as the page also tells it. */
function deleteBlocker(file: StoredFile): string | undefined {
  // The first reason that applies is the one told. A finished conversion leaves the link to its
  // article, so the link is asked about before the conversion's progress.
  if (file.converted_article_id) return "file_linked";
  if (file.conversion_status === "queued" || file.conversion_status === "converting") return "file_converting";
  if (file.status === "uncertain") return "file_uncertain";
  if (file.status === "deleting" || file.status === "deleted") return "file_deleting";
  return undefined;
}

/**
 * Reads the one uploaded file of a multipart request. A body that cannot be parsed becomes a 400
 * here and not an internal error.
 */
async function uploadedFile(c: CloudContext): Promise<File | Response> {
  let form: FormData;
  try {
    form = await c.req.raw.formData();
  } catch {
    return refuse(400, "invalid_request", "a multipart form with the field file is required");
  }
  // All entries are fetched so that two files under the same field are refused and not silently
  // cut to the first; a plain text field of that name is refused too.
  const entries = form.getAll("file");
  const file = entries[0];
  if (entries.length !== 1 || !(file instanceof File)) return refuse(400, "invalid_request", "exactly one file is required");
  return file;
}

/**
 * Finds the team's item that the path parameter names, for a caller of the team (a writer for
 * a write): the caller with the item, or the refusal to answer.
 */
function teamItemFinder<T>(state: CloudState, param: string, lookup: (teamId: string, id: string) => T | undefined, missing: () => Response) {
  // The access check comes before the lookup, so a member who may not write gets 403 even for an
  // id that does not exist. The lookup is by team, so an id from another team answers like an
  // unknown one.
  return (c: CloudContext, write = false): { caller: Caller; item: T } | Response => {
    const caller = write ? writerOf(state, c) : callerOf(state, c);
    if (caller instanceof Response) return caller;
    const item = lookup(caller.teamId, c.req.param(param) ?? "");
    return item ? { caller, item } : missing();
  };
}

function fileRoutes(app: CloudApp, state: CloudState, store: KnowledgeStore): void {
  const previews = previewBookOf(state);
  const found = teamItemFinder(
    state,
    "file",
    (teamId, id) => store.fileOf(teamId, id),
    () => refuse(404, "file_not_found", "文件不存在"),
  );
  app.get("/v1/files", (c) => {
    const caller = callerOf(state, c);
    if (caller instanceof Response) return caller;
    return page(c, store.team(caller.teamId).files, fileView, (file) => file.status !== "deleted");
  });
  // The right to write is settled before the body is read, and name, type and size are checked
  // before anything is stored.
  app.post("/v1/files", async (c) => {
    const caller = writerOf(state, c);
    if (caller instanceof Response) return caller;
    const file = await uploadedFile(c);
    if (file instanceof Response) return file;
    if (hasControlCharacter(file.name)) return refuse(400, "invalid_file_name", "文件名不能包含控制字符");
    const limit = sizeLimitOf(file.name);
    if (limit === undefined) return refuse(415, "unsupported_type", "不支持的文件类型");
    // The limit itself is allowed: a markdown file of 10,485,760 bytes passes and one byte more
    // gets 413.
    if (file.size > limit * MIB) return refuse(413, "file_too_large", `文件不能超过 ${limit} MB`);
    const stored = store.addFile(caller.teamId, file.name, new Uint8Array(await file.arrayBuffer()), file.type);
    return jsonAnswer(201, fileView(stored));
  });
  app.get("/v1/files/:file", (c) => {
    const hit = found(c);
    return hit instanceof Response ? hit : jsonAnswer(200, fileView(hit.item));
  });
  // Any blocker answers 409 with its own code and leaves the file as it was.
  app.delete("/v1/files/:file", (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    const blocker = deleteBlocker(hit.item);
    if (blocker) return refuse(409, blocker, "该文件当前不能删除");
    store.removeFile(hit.caller.teamId, hit.item.id);
    return new Response(null, { status: 204 });
  });
  app.get("/v1/files/:file/content", (c) => {
    const hit = found(c);
    if (hit instanceof Response) return hit;
    // The type is the one given at upload, which may be empty; the fallback makes the answer plain
    // binary then.
    return new Response(hit.item.bytes, { status: 200, headers: { "content-type": hit.item.type || "application/octet-stream" } });
  });
  // Opening a preview needs read access only. The session is kept with its team and file so that a
  // refresh can check it is used for the same pair.
  app.post("/v1/files/:file/preview", async (c) => {
    const hit = found(c);
    if (hit instanceof Response) return hit;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.open_id !== "string" || body.open_id === "") return refuse(400, "invalid_request", "open_id is required");
    const sessionId = store.nextId("preview");
    const session: PreviewSessionRecord = { teamId: hit.caller.teamId, fileId: hit.item.id, version: 1 };
    previews.sessions.set(sessionId, session);
    return jsonAnswer(200, previewSession(store, previews, hit.item, sessionId, session.version));
  });
  // A refresh must name the session's current version. Two refreshes sent from version 1 cannot
  // both succeed: the first moves it to 2, the second gets 409.
  app.post("/v1/files/:file/preview/:session", async (c) => {
    const hit = found(c);
    if (hit instanceof Response) return hit;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.version !== "number") return refuse(400, "invalid_request", "version is required");
    const sessionId = c.req.param("session") ?? "";
    const session = previews.sessions.get(sessionId);
    // A session that belongs to another team or file answers like an unknown one.
    if (!session || session.teamId !== hit.caller.teamId || session.fileId !== hit.item.id) return refuse(404, "preview_session_not_found", "预览会话不存在");
    if (body.version !== session.version) return refuse(409, "preview_version_conflict", "预览会话已更新");
    session.version += 1;
    return jsonAnswer(200, previewSession(store, previews, hit.item, sessionId, session.version));
  });
  // Asks for a conversion and can be repeated. A converted file answers 200 with its article, a
  // conversion under way answers 202 with its present status, and otherwise a new one is queued.
  app.post("/v1/files/:file/article", (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    const { item: file } = hit;
    if (file.converted_article_id) return jsonAnswer(200, { status: "ready", article_id: file.converted_article_id });
    if (!/\.(?:txt|md|markdown|doc|docx|pdf)$/i.test(file.name)) return refuse(422, "conversion_unsupported_type", "此格式无法转换");
    // Failed and archived files may be converted as well as ready ones; the states in between are
    // refused until processing ends.
    if (file.status !== "ready" && file.status !== "failed" && file.status !== "archived") return refuse(409, "file_not_ready", "文件尚未处理完成");
    // A conversion already queued or converting is left alone, so asking again does not restart
    // it. After a failed one, the status returns to queued and the old error is removed.
    if (file.conversion_status !== "queued" && file.conversion_status !== "converting") {
      store.patchFile(hit.caller.teamId, file.id, { conversion_status: "queued" });
      delete file.conversion_error;
    }
    // The status is read from `file` after the patch, so this needs the store to change that same
    // record and not replace it with a new one.
    return jsonAnswer(202, { status: file.conversion_status, article_id: "" });
  });
}

interface PreviewSessionRecord {
  readonly teamId: string;
  readonly fileId: string;
  version: number;
}

/** Preview sessions and how the next ones go, per stand-in state. */
interface PreviewBook {
  /**
   * Sessions are found by session id, which is why a refresh has to compare team and file itself.
   */
  readonly sessions: Map<string, PreviewSessionRecord>;
  /** Seconds a new or refreshed session lasts. */
  lifetimeSeconds: number;
  /**
   * Keyed by file id. A file without an entry gets the outcome `open`.
   */
  readonly outcomes: Map<string, OfficeOutcome>;
}

/**
 * One book belongs to each state, so the routes and the test controls of the same state see the
 * same sessions and settings. Sessions last 30 minutes unless a test changes that.
 */
const previewBookOf = perOwner<object, PreviewBook>(() => ({ sessions: new Map(), lifetimeSeconds: 30 * 60, outcomes: new Map() }));

/** Test controls of the preview sessions: their lifetime, and how a file's office preview goes. */
export function knowledgePreviewControls(state: CloudState) {
  const book = previewBookOf(state);
  return {
    setLifetime(seconds: number): void {
      // Applies to sessions opened or refreshed from now on; expiry times already handed out stay
      // as they are.
      book.lifetimeSeconds = seconds;
    },
    scriptOutcome(fileId: string, outcome: OfficeOutcome): void {
      // An unknown outcome throws at once, so a mistyped script fails where it is written.
      if (!OFFICE_OUTCOMES.includes(outcome)) throw new Error(`unknown outcome ${outcome}`);
      book.outcomes.set(fileId, outcome);
    },
  };
}

/** What retrieval reads of a file: the text a document holds, any other file as UTF-8. */
function searchableText(file: StoredFile): string {
  // Decoding does not throw on bytes that are not valid UTF-8; they become replacement characters.
  if (!/\.(?:docx|pdf)$/i.test(file.name)) return new TextDecoder().decode(file.bytes);
  const text = fileText(file.name, file.bytes);
  // A document that cannot be read counts as empty text. No word matches in it, so it yields no
  // passage and the retrieval of other files goes on.
  return "error" in text ? "" : text.paragraphs.join("\n");
}

/**
 * Builds the answer for both opening and refreshing, so each of them gets a new token and a full
 * lifetime counted from the store's clock.
 */
function previewSession(store: KnowledgeStore, book: PreviewBook, file: StoredFile, sessionId: string, version: number) {
  const address = new URL(`https://preview.quelm.example/office/${encodeURIComponent(file.id)}`);
  // The outcome is looked up at each call, so a script set between opening and refreshing shows in
  // the refreshed address.
  address.searchParams.set("outcome", book.outcomes.get(file.id) ?? "open");
  return {
    url: address.href,
    access_token: store.nextId("preview-token"),
    expires_at: new Date(Date.parse(store.now()) + book.lifetimeSeconds * 1000).toISOString(),
    session_id: sessionId,
    version,
  };
}

function articleRoutes(app: CloudApp, state: CloudState, store: KnowledgeStore): void {
  const found = teamItemFinder(
    state,
    "article",
    (teamId, id) => store.articleOf(teamId, id),
    () => refuse(404, "article_not_found", "文章不存在"),
  );
  app.get("/v1/articles", (c) => {
    const caller = callerOf(state, c);
    if (caller instanceof Response) return caller;
    return page(c, store.team(caller.teamId).articles, articleView);
  });
  // The client chooses the id. When it already exists in the team, the stored article is returned
  // unchanged with 200 and the title sent is ignored.
  app.post("/v1/articles", async (c) => {
    const caller = writerOf(state, c);
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c.req.raw);
    // The id is limited to 80 letters, digits, underscores and hyphens. An empty title passes
    // here, though a draft save refuses one.
    if (
      !isPlainObject(body) ||
      typeof body.id !== "string" ||
      !/^[A-Za-z0-9_-]{1,80}$/.test(body.id) ||
      typeof body.title !== "string" ||
      body.title.length > 200 ||
      hasControlCharacter(body.title)
    ) {
      return refuse(400, "invalid_request", "id and title are required");
    }
    // The page keeps its id across retries: the same id again is the one article.
    const existing = store.articleOf(caller.teamId, body.id);
    return jsonAnswer(existing ? 200 : 201, articleView(existing ?? store.addArticle(caller.teamId, body.id, body.title)));
  });
  app.get("/v1/articles/:article", (c) => {
    const hit = found(c);
    return hit instanceof Response ? hit : jsonAnswer(200, articleView(hit.item));
  });
  app.delete("/v1/articles/:article", (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    store.removeArticle(hit.caller.teamId, hit.item.id);
    return new Response(null, { status: 204 });
  });
  // Saves a draft against the revision the client started from. Checks come first and writes last,
  // so a refused save changes nothing and its id may be used again.
  app.post("/v1/articles/:article/draft", async (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    const body = await readJsonBody(c.req.raw);
    if (
      !isPlainObject(body) ||
      typeof body.title !== "string" ||
      !isPlainObject(body.content) ||
      typeof body.revision !== "number" ||
      typeof body.save_id !== "string" ||
      body.save_id === ""
    ) {
      return refuse(400, "invalid_request", "a draft save needs title, content, revision, format_version 3 and save_id");
    }
    // Kept apart from the shape check so that a client with another format gets a code of its own.
    if (body.format_version !== ARTICLE_FORMAT_VERSION) return refuse(400, "unsupported_format_version", "format_version must be 3");
    const { item: article } = hit;
    const book = articleBookOf(article);
    // A save seen before gets its first answer, however late the repeat comes.
    const first = book.saveAnswers.get(body.save_id);
    // This must come before the revision check: the first save already moved the revision on, so a
    // repeat with its old base would otherwise end in a conflict.
    if (first !== undefined) return jsonAnswer(200, first);
    // Two clients start from revision 3. The first save makes it 4, and the second, still sending
    // 3, gets 409 and not the chance to overwrite.
    if (body.revision !== article.revision) return refuse(409, "revision_conflict", "文章已在别处修改");
    const invalid = draftProblem(body.title, body.content);
    if (invalid) return refuse(422, invalid.code, invalid.message);
    article.title = body.title;
    article.content = body.content;
    // The revision rises by one for each applied save, and the id is recorded with the revision it
    // produced.
    article.revision += 1;
    article.saveIds[body.save_id] = article.revision;
    article.updated_at = store.now();
    // The view is taken after all fields are set and then remembered, so a late repeat sees the
    // article as this save left it, not as it is by then.
    const answer = articleView(article);
    book.saveAnswers.set(body.save_id, answer);
    // Reached only when a save is really applied, which lets a test tell a replayed answer from a
    // second write.
    book.applied.push(body.save_id);
    return jsonAnswer(200, answer);
  });
  // Publishes a saved revision. As with saves, a known `publish_id` gets its first answer before
  // the revision is compared.
  app.post("/v1/articles/:article/publish", async (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.revision !== "number" || typeof body.publish_id !== "string" || body.publish_id === "") {
      return refuse(400, "invalid_request", "revision and publish_id are required");
    }
    const { item: article } = hit;
    const book = articleBookOf(article);
    const first = book.publishAnswers.get(body.publish_id);
    if (first !== undefined) return jsonAnswer(200, first);
    // Just the current revision can be published, and revision 0 is refused even when both sides
    // agree on it.
    if (body.revision !== article.revision || article.revision === 0) return refuse(409, "revision_conflict", "只能发布最新保存的版本");
    if (article.title.trim() === "" || !hasText(article.content)) return refuse(422, "article_empty", "标题和正文不能为空");
    article.publishIds[body.publish_id] = body.revision;
    // An error from an earlier sync is removed before the new one starts, so the answer does not
    // show syncing beside an old error.
    delete article.sync_error;
    store.patchArticle(hit.caller.teamId, article.id, { sync_revision: body.revision, sync_status: "syncing" });
    const answer = articleView(article);
    book.publishAnswers.set(body.publish_id, answer);
    return jsonAnswer(200, answer);
  });
  // Stores a picture under the client's idempotency key. That key also becomes the asset's name in
  // the returned `asset:` address.
  app.post("/v1/articles/:article/assets", async (c) => {
    const hit = found(c, true);
    if (hit instanceof Response) return hit;
    const key = c.req.header("idempotency-key") ?? "";
    if (!/^[A-Za-z0-9_-]{1,80}$/.test(key)) return refuse(400, "invalid_request", "Idempotency-Key is required");
    const file = await uploadedFile(c);
    if (file instanceof Response) return file;
    const known = hit.item.assets[key];
    // A repeated key gets the same address and keeps the first picture; the type and size checks
    // below are not run for it.
    if (known) return jsonAnswer(200, { url: `asset:${key}` });
    if (!ASSET_TYPES.has(file.type)) return refuse(415, "unsupported_type", "只能上传 PNG、JPEG、WebP 或 GIF 图片");
    // The byte size is checked before the content is read into memory, and the pixel count after
    // it, since that needs the picture's header.
    if (file.size > ASSET_MAX_BYTES) return refuse(413, "image_too_large", "图片不能超过 5 MB");
    const bytes = new Uint8Array(await file.arrayBuffer());
    const size = imageSize(bytes);
    if (!size) return refuse(415, "unsupported_type", "无法识别的图片");
    // Small files can unpack to huge pictures, so pixels are limited as well: 5000 by 5000 is
    // exactly 25,000,000 and passes, 5001 by 5000 does not.
    if (size.width * size.height > ASSET_MAX_PIXELS) return refuse(413, "image_too_large", "图片不能超过 2500 万像素");
    hit.item.assets[key] = { bytes, type: file.type };
    return jsonAnswer(200, { url: `asset:${key}` });
  });
  app.get("/v1/articles/:article/assets/:asset", (c) => {
    const hit = found(c);
    if (hit instanceof Response) return hit;
    const asset = hit.item.assets[c.req.param("asset") ?? ""];
    if (!asset) return refuse(404, "asset_not_found", "图片不存在");
    // The picture goes out with its stored type and may not be kept by caches.
    return new Response(asset.bytes, { status: 200, headers: { "content-type": asset.type, "cache-control": "private, no-store" } });
  });
}

const ARTICLE_FORMAT_VERSION = 3;
/**
 * Counted in bytes of the encoded JSON, not in characters; a Chinese character takes three bytes
 * in UTF-8.
 */
const DRAFT_MAX_BYTES = MIB;
const TITLE_MAX_LENGTH = 200;
const ASSET_MAX_BYTES = 5 * MIB;
const ASSET_MAX_PIXELS = 25_000_000;
const ASSET_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);

/**
 * Returns the first problem of a draft, or undefined when it can be saved. Title problems are told
 * before content problems.
 */
function draftProblem(title: string, content: Record<string, unknown>): { code: string; message: string } | undefined {
  if (title.trim() === "" || title.length > TITLE_MAX_LENGTH) return { code: "invalid_title", message: "标题不能为空，且不能超过 200 个字符" };
  if (hasControlCharacter(title)) return { code: "invalid_title", message: "标题不能包含控制字符" };
  // Two forms of body are accepted: `doc` with its list in `content`, and `blocknote` with its
  // list in `blocks`. For another type, or when the list is not an array, the content is invalid.
  const form = content.type === "doc" ? content.content : content.type === "blocknote" ? content.blocks : undefined;
  if (!Array.isArray(form)) return { code: "invalid_content", message: "正文格式无效" };
  if (new TextEncoder().encode(JSON.stringify(content)).byteLength > DRAFT_MAX_BYTES) return { code: "content_too_large", message: "正文不能超过 1 MB" };
  return undefined;
}

/**
 * A body with no words still counts when it holds a picture, found as a JSON string that begins
 * with `asset:`. The null fallback is needed because stringifying undefined gives no string to
 * search.
 */
function hasText(content: unknown): boolean {
  return contentText(content).some((text) => text.trim() !== "") || JSON.stringify(content ?? null).includes('"asset:');
}

/** Width and height from the header of a PNG, GIF, JPEG or WebP picture. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // The offset and length are passed because the array may be a window into a larger buffer;
  // without them the reads would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
  // PNG stores both numbers as 32-bit big-endian values at bytes 16 and 20, so 24 bytes are
  // needed.
  if (bytes.length >= 24 && ascii(1, 3) === "PNG") return { width: view.getUint32(16), height: view.getUint32(20) };
  // GIF uses 16-bit little-endian values, hence the flag.
  if (bytes.length >= 10 && ascii(0, 3) === "GIF") return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  if (bytes.length >= 30 && ascii(0, 4) === "RIFF" && ascii(8, 4) === "WEBP") {
    // A WebP file keeps its size in one of three layouts, told apart by the first chunk's name.
    // The 30 bytes required above cover the reads of each of them.
    const chunk = ascii(12, 4);
    const uint24 = (at: number) => view.getUint16(at, true) + ((bytes[at + 2] ?? 0) << 16);
    // The extended layout stores each side less one in 24 bits: bytes 7F 07 00 read as 1919, which
    // means 1920 pixels.
    if (chunk === "VP8X") return { width: 1 + uint24(24), height: 1 + uint24(27) };
    if (chunk === "VP8L") {
      // The lossless layout packs both sides less one into 14 bits each, width lowest. The mask
      // after the shift also drops any sign bits the shift brings in.
      const bits = view.getUint32(21, true);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    // The chunk's name ends in a space. The low 14 bits are the size and the two above them a
    // scaling hint, so they are masked off.
    if (chunk === "VP8 ") return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    return undefined;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    // Starts after the two-byte start marker. The bound keeps the furthest read, at `at + 8`,
    // inside the array.
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return undefined;
      // C4, C8 and CC lie within the frame range but do not start a frame, so they are skipped
      // like other segments.
      const marker = bytes[at + 1] ?? 0;
      // Start-of-frame markers carry the size; the others are skipped by their length.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // Height comes before width in a JPEG frame header.
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      // The segment's length counts its own two bytes but not the marker: from 2, a length of 16
      // leads to 20. Each round moves on by at least 2, so the loop ends.
      at += 2 + view.getUint16(at + 2);
    }
  }
  return undefined;
}

/** What the service remembers of an article beyond its record: first answers and the saves applied. */
interface ArticleBook {
  readonly saveAnswers: Map<string, unknown>;
  readonly publishAnswers: Map<string, unknown>;
  readonly applied: string[];
}

/**
 * The book belongs to the record object itself, so the routes change an article's fields in place;
 * a replaced record would lose its remembered answers.
 */
const articleBookOf = perOwner((_article: StoredArticle): ArticleBook => ({ saveAnswers: new Map(), publishAnswers: new Map(), applied: [] }));

export interface ArticleSeed {
  readonly id: string;
  readonly title: string;
  readonly content: unknown;
  readonly revision?: number;
  readonly indexed_revision?: number;
  readonly sync_status?: string;
  readonly conversion_warnings?: string[];
}

/** Test controls of the articles: seeded bodies in either form, edits by another client, sync endings. */
export function knowledgeArticleControls(state: CloudState) {
  const store = knowledgeStoreOf(state);
  // Test controls throw for an unknown article, so a wrong id fails the test where it is used.
  const articleOf = (teamId: string, articleId: string): StoredArticle => {
    const article = store.articleOf(teamId, articleId);
    if (!article) throw new Error(`no article ${articleId} in ${teamId}`);
    return article;
  };
  return {
    // Writes the seed straight onto the record, past the checks a draft save makes. An article
    // that already exists is overwritten but keeps its book of answers.
    put(teamId: string, seed: ArticleSeed): void {
      const article = store.articleOf(teamId, seed.id) ?? store.addArticle(teamId, seed.id, seed.title);
      // A seed counts as saved once unless told otherwise, so it can be published; with the
      // default indexed revision of 0 it stays out of retrieval.
      const revision = seed.revision ?? 1;
      Object.assign(article, {
        title: seed.title,
        content: seed.content,
        revision,
        indexed_revision: seed.indexed_revision ?? 0,
        sync_revision: seed.indexed_revision ?? 0,
        ...(seed.sync_status ? { sync_status: seed.sync_status } : {}),
        ...(seed.conversion_warnings ? { conversion_warnings: seed.conversion_warnings } : {}),
        updated_at: store.now(),
      });
    },
    /** Another client saves: the head moves on and every older base revision conflicts. */
    editElsewhere(teamId: string, articleId: string, patch: { readonly title?: string; readonly content?: unknown }): void {
      const article = articleOf(teamId, articleId);
      if (patch.title !== undefined) article.title = patch.title;
      if (patch.content !== undefined) article.content = patch.content;
      // Raises the revision without entering a save id, so this edit does not show among the
      // applied saves.
      article.revision += 1;
      article.updated_at = store.now();
    },
    scriptSync(teamId: string, articleId: string, ending: SyncEnding): void {
      articleOf(teamId, articleId).syncEnding = ending;
    },
    /** The save ids applied, in order: a repeat that was applied twice shows up twice. */
    appliedSaves(teamId: string, articleId: string): readonly string[] {
      return articleBookOf(articleOf(teamId, articleId)).applied;
    },
  };
}

/** Every text an article's content holds, in order. */
function contentText(value: unknown): string[] {
  // Walks arrays and objects to any depth. Bare strings give nothing, so type names and addresses
  // do not count as text: `{type: "text", text: "a"}` yields just `a`.
  if (Array.isArray(value)) return value.flatMap(contentText);
  if (!isPlainObject(value)) return [];
  const own = typeof value.text === "string" ? [value.text] : [];
  // A node's own text comes before that of its children, and the `text` key is then skipped so it
  // is not visited twice.
  return [...own, ...Object.entries(value).flatMap(([key, inner]) => (key === "text" ? [] : contentText(inner)))];
}

/**
 * A passage from an article carries `article_id`; its `file_id` is the source file, or empty when
 * there is none.
 */
interface Passage {
  readonly file_id: string;
  readonly article_id?: string;
  readonly filename: string;
  readonly text: string;
  readonly score: number;
}

/**
 * A deterministic score: the share of the question's words the text holds, with the whole
 * question counting one word more; the passage is the text around the first match.
 */
export function scorePassage(text: string, question: string): { score: number; text: string } | undefined {
  const lower = text.toLowerCase();
  const whole = question.toLowerCase();
  // Repeated words count once, so saying a word twice does not raise its weight. A blank question
  // leaves no words and gives undefined.
  const words = [...new Set(whole.split(/\s+/).filter(Boolean))];
  if (words.length === 0) return undefined;
  // For `reset my password` against `Password reset`, two of three words occur and the whole
  // question does not, so 2 is divided by 4 and the score is 0.5.
  const found = words.filter((word) => lower.includes(word)).length + (lower.includes(whole) ? 1 : 0);
  if (found === 0) return undefined;
  // A match of the whole question decides the place; otherwise the earliest word does. At least
  // one word was found by now, so the minimum is never taken over an empty list.
  const at = lower.includes(whole) ? lower.indexOf(whole) : Math.min(...words.map((word) => lower.indexOf(word)).filter((index) => index >= 0));
  const score = Math.round((found / (words.length + 1)) * 1000) / 1000;
  // Keeps up to 80 characters before the match and 240 from it on. For a match at 100 that is 20
  // to 340; near the start, the lower bound stops at 0 because a negative index would count from
  // the end.
  return { score, text: text.slice(Math.max(0, at - 80), at + 240) };
}

/**
 * Retrieval changes nothing, so membership is enough. Files are gathered before articles, and that
 * order shows when reranking is off or scores are equal.
 */
function retrieveRoute(app: CloudApp, state: CloudState, store: KnowledgeStore): void {
  app.post("/v1/retrieve", async (c) => {
    const caller = callerOf(state, c);
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.query !== "string" || typeof body.top_k !== "number" || typeof body.enable_reranking !== "boolean") {
      return refuse(400, "invalid_request", "query, top_k and enable_reranking are required");
    }
    // Rejects fractions as well as values outside the range, so the final cut has a whole count.
    if (!Number.isInteger(body.top_k) || body.top_k < 1 || body.top_k > 50) return refuse(400, "invalid_request", "top_k must be a whole number from 1 to 50");
    const question = body.query.trim();
    // The length is measured after trimming, so surrounding blanks do not count towards the 8000.
    if (question === "" || question.length > 8_000) return refuse(400, "invalid_request", "query must hold 1 to 8000 characters");
    const team = store.team(caller.teamId);
    const passages: Passage[] = [];
    for (const file of team.files) {
      // A file takes part once it is ready, unless `index_replaced` is set on it.
      if (file.status !== "ready" || file.index_replaced) continue;
      const match = scorePassage(searchableText(file), question);
      if (match) passages.push({ file_id: file.id, filename: file.name, ...match });
    }
    for (const article of team.articles) {
      if (article.indexed_revision === 0) continue;
      const match = scorePassage(contentText(article.content).join("\n"), question);
      if (match) passages.push({ file_id: article.source_file_id ?? "", article_id: article.id, filename: article.title, ...match });
    }
    // Reranking orders by score; without it the passages keep the order of the store.
    if (body.enable_reranking) passages.sort((a, b) => b.score - a.score);
    // The cut comes after the sorting. With reranking it keeps the best scores; without it, the
    // first matches in store order, even if a later one scores higher.
    return jsonAnswer(200, { items: passages.slice(0, body.top_k) });
  });
}

/**
 * Puts the file, article and retrieval routes on one app over the store of the given state. Tests
 * that hold the same state can therefore change what these routes answer.
 */
export function knowledgeBase(state: CloudState): CloudApp {
  // Failures that no route answers itself get the same refusal shape, with `not_found` for a 404
  // and `internal_error` for the rest.
  const app = serviceApp((status) => refuse(status, status === 404 ? "not_found" : "internal_error", "请求失败"));
  const store = knowledgeStoreOf(state);
  fileRoutes(app, state, store);
  articleRoutes(app, state, store);
  retrieveRoute(app, state, store);
  return app;
}
