// The knowledge base as the stand-in keeps it: each team's files and articles. A file walks
// queued → parsing → indexing → ready, one step each time the clock passes another step, or
// at once on the test control; a script can end it failed or uncertain instead.

import { perOwner } from "@shared/per-owner";
import { restoreEntries, savedRecord, type CloudState, type KeptSection } from "./index";
import { fileText } from "./knowledge-text";

/**
 * A step is due once this much time has passed, the exact moment included: a file added at 0 is
 * parsing at 1500, indexing at 3000 and ready at 4500.
 */
export const KNOWLEDGE_STEP_MS = 1_500;

/**
 * A file has two walks, `status` and then `conversion_status`, both timed by `steppedAt`. The
 * conversion moves only once `status` has no further step.
 */
export interface StoredFile {
  id: string;
  name: string;
  size_bytes: number;
  status: string;
  error_code?: string;
  updated_at: string;
  index_replaced: boolean;
  conversion_status?: string;
  conversion_error?: string;
  converted_article_id?: string;
  /** Not part of any answer. */
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  steppedAt: number;
  /**
   * Read only at the step that would reach ready, so the file still passes through parsing and
   * indexing first.
   */
  ending?: FileEnding;
  /** Test control: the error code a conversion of this file ends with instead of an article. */
  conversionEnding?: string;
}

export interface StoredArticle {
  id: string;
  title: string;
  content: unknown;
  revision: number;
  /**
   * Follows `sync_revision` only when a sync ends ready; a failed or uncertain one leaves it
   * behind.
   */
  indexed_revision: number;
  sync_revision: number;
  sync_status?: string;
  sync_error?: string;
  source_file_id?: string;
  source_filename?: string;
  conversion_warnings?: string[];
  /**
   * Also times a running sync: a change that stamps it while `sync_status` is syncing starts the
   * wait again.
   */
  updated_at: string;
  saveIds: Record<string, number>;
  publishIds: Record<string, number>;
  assets: Record<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>;
  /** Test control: how the next sync ends instead of ready. */
  syncEnding?: SyncEnding;
}

export type SyncEnding = { readonly status: "failed"; readonly sync_error: string } | { readonly status: "uncertain" };

export type FileEnding = { readonly status: "failed"; readonly error_code: string } | { readonly status: "uncertain" };

/**
 * A status without an entry here is an end state, which is what stops the loop in #catchUp.
 */
const FILE_STEPS: Readonly<Record<string, string>> = { queued: "parsing", parsing: "indexing", indexing: "ready" };

interface TeamKnowledge {
  readonly files: StoredFile[];
  readonly articles: StoredArticle[];
}

/**
 * No timer runs. Progress is worked out when a team is looked up, so the lookups go through
 * `team`, and what they return are the live records, not copies.
 */
export class KnowledgeStore implements KeptSection {
  readonly #teams = new Map<string, TeamKnowledge>();
  readonly #clock: () => number;
  /**
   * One counter for all teams and prefixes, so a first file and the article made from it are
   * file-000001 and article-000002.
   */
  #sequence = 0;

  constructor(clock: () => number) {
    this.#clock = clock;
  }

  now(): string {
    return new Date(this.#clock()).toISOString();
  }

  save(): unknown {
    return { teams: this.#teams, sequence: this.#sequence };
  }

  /**
   * The counter comes back with the records, since ids starting again from 1 would repeat those
   * already stored. A section without a numeric sequence leaves the counter as it is.
   */
  restore(saved: unknown): void {
    const { teams, sequence } = savedRecord(saved);
    restoreEntries(this.#teams, teams);
    if (typeof sequence === "number") this.#sequence = sequence;
  }

  nextId(prefix: string): string {
    this.#sequence += 1;
    return `${prefix}-${String(this.#sequence).padStart(6, "0")}`;
  }

  /**
   * Creates an empty entry for an unknown team, so the result is never undefined, and catches up
   * before returning, so callers see statuses as of the current clock.
   */
  team(teamId: string): TeamKnowledge {
    let team = this.#teams.get(teamId);
    if (!team) {
      team = { files: [], articles: [] };
      this.#teams.set(teamId, team);
    }
    this.#catchUp(team);
    return team;
  }

  addFile(teamId: string, name: string, bytes: Uint8Array<ArrayBuffer>, type: string): StoredFile {
    const file: StoredFile = {
      id: this.nextId("file"),
      name,
      size_bytes: bytes.byteLength,
      status: "queued",
      updated_at: this.now(),
      index_replaced: false,
      bytes,
      type,
      steppedAt: this.#clock(),
    };
    this.team(teamId).files.push(file);
    return file;
  }

  /**
   * A file whose status is "deleted" stays in the list but is hidden here, and so from the
   * scripting and patching methods too.
   */
  fileOf(teamId: string, fileId: string): StoredFile | undefined {
    return this.team(teamId).files.find((file) => file.id === fileId && file.status !== "deleted");
  }

  articleOf(teamId: string, articleId: string): StoredArticle | undefined {
    return this.team(teamId).articles.find((article) => article.id === articleId);
  }

  addArticle(teamId: string, id: string, title: string): StoredArticle {
    const article = this.#newArticle(id, title);
    this.team(teamId).articles.push(article);
    return article;
  }

  /**
   * Only builds the record; the caller adds it to the team's list.
   */
  #newArticle(id: string, title: string, source?: StoredFile): StoredArticle {
    return {
      id,
      title,
      content: null,
      revision: 0,
      indexed_revision: 0,
      sync_revision: 0,
      updated_at: this.now(),
      saveIds: {},
      publishIds: {},
      assets: {},
      ...(source ? { source_file_id: source.id, source_filename: source.name } : {}),
    };
  }

  removeArticle(teamId: string, articleId: string): void {
    const team = this.team(teamId);
    const index = team.articles.findIndex((article) => article.id === articleId);
    if (index < 0) return;
    const [article] = team.articles.splice(index, 1);
    // The source file stays; only its link to the article goes.
    const source = article?.source_file_id === undefined ? undefined : this.fileOf(teamId, article.source_file_id);
    // The link is cleared only if it still names this article, so a file that has since been
    // linked to another one keeps that link.
    if (source && source.converted_article_id === articleId) {
      delete source.converted_article_id;
      source.updated_at = this.now();
    }
  }

  /**
   * Removes the record whatever its status. Articles made from the file stay and keep their
   * `source_file_id`, which then finds nothing.
   */
  removeFile(teamId: string, fileId: string): void {
    const team = this.team(teamId);
    const index = team.files.findIndex((file) => file.id === fileId);
    if (index >= 0) team.files.splice(index, 1);
  }

  /** Test control: one step for every file and article still in progress, whatever the clock says. */
  step(): void {
    // Walks the map directly instead of calling `team`, whose catch-up could add steps of its own
    // to the single one wanted here.
    for (const team of this.#teams.values()) {
      for (const file of team.files) this.#stepFile(team, file);
      for (const article of team.articles) this.#stepArticle(team, article);
    }
  }

  /** Test control: how a file's processing ends instead of ready. */
  scriptFile(teamId: string, fileId: string, ending: FileEnding): void {
    const file = this.fileOf(teamId, fileId);
    if (file) file.ending = ending;
  }

  /** Test control: the next conversion of a file fails with this code. */
  scriptConversion(teamId: string, fileId: string, errorCode: string): void {
    const file = this.fileOf(teamId, fileId);
    if (file) file.conversionEnding = errorCode;
  }

  /** Test control: conversion and replacement fields set by hand. */
  patchFile(
    teamId: string,
    fileId: string,
    patch: Partial<Pick<StoredFile, "status" | "index_replaced" | "conversion_status" | "conversion_error" | "converted_article_id" | "error_code">>,
  ): void {
    const file = this.fileOf(teamId, fileId);
    if (!file) return;
    // `steppedAt` is not touched, so a conversion status set here is timed from the file's last
    // step, not from the patch.
    Object.assign(file, patch, { updated_at: this.now() });
  }

  patchArticle(
    teamId: string,
    articleId: string,
    patch: Partial<Pick<StoredArticle, "revision" | "indexed_revision" | "sync_revision" | "sync_status" | "sync_error">>,
  ): void {
    const article = this.articleOf(teamId, articleId);
    if (!article) return;
    Object.assign(article, patch, { updated_at: this.now() });
  }

  #catchUp(team: TeamKnowledge): void {
    const now = this.#clock();
    for (const file of team.files) {
      while (FILE_STEPS[file.status] !== undefined && now - file.steppedAt >= KNOWLEDGE_STEP_MS) {
        // Each step is stamped with the moment it was due, not with now, so leftover time counts
        // towards the next. A file queued at 0 and first read at 3200 becomes parsing at 1500 and
        // indexing at 3000, with 200 ms already gone.
        this.#stepFile(team, file, file.steppedAt + KNOWLEDGE_STEP_MS);
      }
      if (file.conversion_status === "queued" || file.conversion_status === "converting") {
        // A conversion takes at most one step per catch-up and is stamped with now, so however
        // late the read, converting is seen before the result.
        if (now - file.steppedAt >= KNOWLEDGE_STEP_MS) this.#stepFile(team, file, now);
      }
    }
    for (const article of team.articles) {
      if (article.sync_status === "syncing" && now - Date.parse(article.updated_at) >= KNOWLEDGE_STEP_MS) this.#stepArticle(team, article);
    }
  }

  /**
   * Processing is tested before conversion, so a conversion queued early waits for it. `at`
   * becomes the new base for the next step; without it the current clock is used.
   */
  #stepFile(team: TeamKnowledge, file: StoredFile, at = this.#clock()): void {
    const next = FILE_STEPS[file.status];
    if (next !== undefined) {
      if (next === "ready" && file.ending) {
        file.status = file.ending.status;
        if (file.ending.status === "failed") file.error_code = file.ending.error_code;
      } else {
        file.status = next;
      }
    } else if (file.conversion_status === "queued") {
      file.conversion_status = "converting";
    } else if (file.conversion_status === "converting" && file.conversionEnding !== undefined) {
      file.conversion_status = "failed";
      file.conversion_error = file.conversionEnding;
      // Used once: a later conversion of the same file reads its text again.
      delete file.conversionEnding;
    } else if (file.conversion_status === "converting") {
      // A file that does not hold readable text ends as a failed conversion, never as an article of its bytes.
      const text = fileText(file.name, file.bytes);
      if ("error" in text) {
        file.conversion_status = "failed";
        file.conversion_error = text.error;
      } else {
        // Success leaves no conversion status; the article's id is what shows it.
        delete file.conversion_status;
        file.converted_article_id = this.#convert(team, file, text.paragraphs).id;
      }
    } else {
      // Nothing was in progress, so the times stay as they are and an idle file does not look
      // updated.
      return;
    }
    file.steppedAt = at;
    file.updated_at = new Date(at).toISOString();
  }

  /** The article a finished conversion makes of a file: its text as paragraphs, not yet indexed. */
  #convert(team: TeamKnowledge, file: StoredFile, paragraphs: readonly string[]): StoredArticle {
    // Only the last extension goes: "plan.v2.docx" gives "plan.v2". A name that is all extension,
    // such as ".md", would leave an empty title, so the whole name is kept.
    const article = this.#newArticle(this.nextId("article"), file.name.replace(/\.[^.]+$/, "") || file.name, file);
    article.content = {
      type: "doc",
      content: paragraphs.map((line) => ({ type: "paragraph", content: [{ type: "text", text: line }] })),
    };
    // Ahead of `indexed_revision`, which is still 0, so the text counts as not yet indexed.
    article.revision = 1;
    team.articles.push(article);
    return article;
  }

  #stepArticle(team: TeamKnowledge, article: StoredArticle): void {
    if (article.sync_status !== "syncing") return;
    const ending = article.syncEnding;
    if (ending) {
      // Removed as it is applied, so only one sync ends this way and the next can end ready.
      delete article.syncEnding;
      article.sync_status = ending.status;
      if (ending.status === "failed") article.sync_error = ending.sync_error;
      article.updated_at = this.now();
      return;
    }
    article.sync_status = "ready";
    article.indexed_revision = article.sync_revision;
    article.updated_at = this.now();
    // Searched in the list itself, because `fileOf` would run the catch-up again in the middle of
    // this step and would pass over files marked deleted.
    const source = article.source_file_id === undefined ? undefined : team.files.find((file) => file.id === article.source_file_id);
    if (source) source.index_replaced = true;
  }
}

/** One store per cloud state, made on first use. */
export const knowledgeStoreOf: (state: CloudState, clock?: () => number) => KnowledgeStore = perOwner((state: CloudState, clock: () => number = Date.now) =>
  state.keep("knowledge", new KnowledgeStore(clock)),
);
