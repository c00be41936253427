// The client of a team's knowledge base: plain functions over the console service client,
// no state and no cache. Every request names the team by its id, never by its name.

import { serviceDelete, serviceGet, serviceGetBlob, serviceOrigins, servicePost, type ServiceRequestOptions } from "../../shell/services/service-client";
import { draftSaveBody } from "./knowledge-article-body";

export interface KnowledgeFile {
  readonly id: string;
  readonly name: string;
  readonly size_bytes: number;
  readonly status: string;
  readonly error_code?: string;
  readonly updated_at: string;
  readonly index_replaced?: boolean;
  readonly conversion_status?: string;
  readonly conversion_error?: string;
  readonly converted_article_id?: string;
}

/**
 * The type field tells the two shapes apart: a doc keeps its nodes in content, a blocknote body
 * keeps them in blocks. The nodes are unknown here, so this client passes them on without looking
 * inside.
 */
export type ArticleContent =
  { readonly type: "doc"; readonly content: readonly unknown[] } | { readonly type: "blocknote"; readonly blocks: readonly unknown[] };

export interface KnowledgeArticle {
  readonly id: string;
  readonly title: string;
  /**
   * May be null or missing for an article without a body; the draft model then starts from one
   * empty paragraph.
   */
  readonly content?: ArticleContent | null;
  readonly revision: number;
  readonly indexed_revision?: number;
  readonly sync_revision?: number;
  readonly sync_status?: string;
  readonly sync_error?: string;
  readonly source_file_id?: string;
  readonly source_filename?: string;
  readonly conversion_warnings?: readonly string[];
  readonly updated_at: string;
}

export interface ArticleDraft {
  readonly title: string;
  readonly content: ArticleContent;
}

export interface ArticleDraftSave extends ArticleDraft {
  /**
   * The revision the draft was based on. A save sent with 4 and answered with 5 makes the next
   * save carry 5; a 409 answer locks the editor.
   */
  readonly revision: number;
  readonly format_version: 3;
  /**
   * Names one save, not one request: a retry after a network failure, a 503 or a 429 repeats the
   * same id with the same body, while a save with new text gets a new id.
   */
  readonly save_id: string;
}

export interface RetrievalRequest {
  readonly query: string;
  readonly top_k: number;
  readonly enable_reranking: boolean;
}

export interface RetrievalHit {
  readonly file_id: string;
  readonly article_id?: string;
  readonly filename: string;
  readonly text: string;
  readonly score: number;
}

export interface PreviewSession {
  readonly url: string;
  readonly access_token: string;
  readonly expires_at: string;
  readonly session_id: string;
  readonly version: number | string;
}

export interface KnowledgePage<T> {
  readonly items: readonly T[];
  /**
   * May be null or missing, but the list calls accept only a string, so a caller has to check it
   * before passing it on.
   */
  readonly next_cursor?: string | null;
}

export interface FileConversionStart {
  readonly status: string;
  readonly article_id: string;
}

export const KNOWLEDGE_TEAM_HEADER = "x-qm-team-id";

const CONTENT_TIMEOUT_MS = 120_000;
const PREVIEW_TIMEOUT_MS = 45_000;
/**
 * Also the limit of asset uploads, so a change here moves both calls.
 */
const PUBLISH_TIMEOUT_MS = 60_000;
const ASSET_DOWNLOAD_TIMEOUT_MS = 20_000;

export function knowledgeTeamHeaders(teamID: string, extra: Record<string, string> = {}): Record<string, string> {
  // The team header is written last, so an extra header of the same spelling cannot replace the
  // team id.
  return { ...extra, [KNOWLEDGE_TEAM_HEADER]: teamID };
}

/** Each id is one path segment, whatever it holds. */
function url(...segments: readonly string[]): string {
  // The first segment is written as it stands, so it has to be a fixed word such as files or
  // articles. The later ones are encoded: the id a/b becomes a%2Fb and stays one segment.
  return `${serviceOrigins.knowledgeBase}/v1/${segments.map((segment, index) => (index === 0 ? segment : encodeURIComponent(segment))).join("/")}`;
}

function scoped(teamID: string, options: ServiceRequestOptions = {}, extra?: Record<string, string>): ServiceRequestOptions {
  // Headers inside the options would be overwritten here; further headers go through the third
  // parameter, which is merged with the team header.
  return { ...options, headers: knowledgeTeamHeaders(teamID, extra) };
}

function listUrl(kind: "files" | "articles", cursor: string): string {
  const query = new URLSearchParams({ limit: "100" });
  // An empty cursor stands for the first page and leaves the parameter out. Each call fetches one
  // page of at most 100 entries, and following the cursor is up to the caller.
  if (cursor !== "") query.set("after", cursor);
  return `${url(kind)}?${query.toString()}`;
}

function fileForm(file: Blob): FormData {
  const form = new FormData();
  // A File keeps its own name in the form, while a plain Blob is given the name blob. No content
  // type is set with the form, since the multipart boundary is only chosen when it is sent.
  form.append("file", file);
  return form;
}

export const knowledgeApi = {
  listKnowledgeFiles: (teamID: string, cursor = "") => serviceGet<KnowledgePage<KnowledgeFile>>(listUrl("files", cursor), scoped(teamID)),
  getKnowledgeFile: (teamID: string, fileID: string) => serviceGet<KnowledgeFile>(url("files", fileID), scoped(teamID)),
  // A large file on a slow line takes as long as it takes.
  createKnowledgeFile: (teamID: string, file: Blob) => servicePost<KnowledgeFile>(url("files"), fileForm(file), scoped(teamID, { timeout: false })),
  deleteKnowledgeFile: async (teamID: string, fileID: string): Promise<void> => {
    await serviceDelete(url("files", fileID), undefined, scoped(teamID, { noResult: true }));
  },
  // Unwraps the answer, so callers get the hits themselves and not the object around them.
  retrieveKnowledge: async (teamID: string, request: RetrievalRequest): Promise<readonly RetrievalHit[]> =>
    (await servicePost<{ items: readonly RetrievalHit[] }>(url("retrieve"), request, scoped(teamID))).items,
  getKnowledgeFileContent: (teamID: string, fileID: string, signal?: AbortSignal) =>
    serviceGetBlob(url("files", fileID, "content"), scoped(teamID, { timeout: CONTENT_TIMEOUT_MS, signal })),
  openFilePreviewSession: (teamID: string, fileID: string, openID: string, signal?: AbortSignal) =>
    servicePost<PreviewSession>(url("files", fileID, "preview"), { open_id: openID }, scoped(teamID, { timeout: PREVIEW_TIMEOUT_MS, signal })),
  // Only the session's id and version are used: the id goes into the path, the version into the
  // body. The old url and access token are not sent.
  refreshFilePreviewSession: (teamID: string, fileID: string, session: PreviewSession, signal?: AbortSignal) =>
    servicePost<PreviewSession>(
      url("files", fileID, "preview", session.session_id),
      { version: session.version },
      scoped(teamID, { timeout: PREVIEW_TIMEOUT_MS, signal }),
    ),
  listKnowledgeArticles: (teamID: string, cursor = "") => serviceGet<KnowledgePage<KnowledgeArticle>>(listUrl("articles", cursor), scoped(teamID)),
  getKnowledgeArticle: (teamID: string, articleID: string) => serviceGet<KnowledgeArticle>(url("articles", articleID), scoped(teamID)),
  // The caller chooses the new article's id. It travels in the body, because the path names only
  // the collection.
  createKnowledgeArticle: (teamID: string, articleID: string, title: string) =>
    servicePost<KnowledgeArticle>(url("articles"), { id: articleID, title }, scoped(teamID)),
  // Sets the content type by hand so that the service reads the blob as JSON.
  saveArticleDraft: (teamID: string, articleID: string, save: ArticleDraftSave) =>
    // The body goes as a blob of the same JSON text: a long article's text is slow to hand over.
    servicePost<KnowledgeArticle>(url("articles", articleID, "draft"), draftSaveBody(save), scoped(teamID, {}, { "content-type": "application/json" })),
  // Sends no text, only the revision to publish and an id chosen by the caller, so the draft has
  // to be saved before this call.
  publishKnowledgeArticle: (teamID: string, articleID: string, revision: number, publishID: string) =>
    servicePost<KnowledgeArticle>(url("articles", articleID, "publish"), { revision, publish_id: publishID }, scoped(teamID, { timeout: PUBLISH_TIMEOUT_MS })),
  deleteKnowledgeArticle: async (teamID: string, articleID: string): Promise<void> => {
    await serviceDelete(url("articles", articleID), undefined, scoped(teamID, { noResult: true }));
  },
  // Has no body: the file id in the path is the whole request. The answer names the article and a
  // status.
  convertFileToArticle: (teamID: string, fileID: string) => servicePost<FileConversionStart>(url("files", fileID, "article"), undefined, scoped(teamID)),
  // The key comes from the caller, so repeating an upload under the same key marks it as the same
  // upload. The result is the asset's url alone.
  uploadArticleAsset: async (teamID: string, articleID: string, file: Blob, key: string): Promise<string> =>
    (
      await servicePost<{ url: string }>(
        url("articles", articleID, "assets"),
        fileForm(file),
        scoped(teamID, { timeout: PUBLISH_TIMEOUT_MS }, { "Idempotency-Key": key }),
      )
    ).url,
  // The service layer's timer joins the caller's signal: whichever ends first ends the request.
  getArticleAsset: (teamID: string, articleID: string, assetID: string, signal?: AbortSignal) =>
    serviceGetBlob(url("articles", articleID, "assets", assetID), scoped(teamID, { timeout: ASSET_DOWNLOAD_TIMEOUT_MS, signal })),
};
