// Pieces of the article view that hold no state of the page: the editor's error boundary, the
// sync signature and field merge, the window storage the backup uses, and the draft export.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { downloadBlob } from "@interface/shell/lib/download-blob";
import type { KnowledgeArticle } from "./knowledge-api";
import type { DraftStorage } from "./knowledge-article-model";
import { mergeArticleSync } from "./knowledge-status-icon";

interface BoundaryProps {
  readonly onError: (error: Error) => void;
  readonly fallback: ReactNode;
  readonly children?: ReactNode;
}

/** Replaced with every editor generation (the caller keys it), so a new editor starts clean. */
export class EditorErrorBoundary extends Component<BoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error instanceof Error ? error : new Error(String(error)));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

const syncFields = ["indexed_revision", "sync_revision", "sync_status", "sync_error"] as const;

export function syncSignature(article: KnowledgeArticle): string {
  return [article.indexed_revision ?? 0, article.sync_revision ?? 0, article.sync_status ?? "", article.sync_error ?? ""].join(":");
}

/** The article with the four sync fields of `fresh`, never moving back to an older sync. */
export function withSyncOf(article: KnowledgeArticle, fresh: KnowledgeArticle): KnowledgeArticle {
  const incoming = { ...article } as Record<string, unknown>;
  for (const field of syncFields) {
    if (fresh[field] === undefined) delete incoming[field];
    else incoming[field] = fresh[field];
  }
  return mergeArticleSync(article, incoming as unknown as KnowledgeArticle);
}

/** The window's session storage, or nothing where the page may not use it. */
export function sessionDraftStorage(): DraftStorage {
  const storage = (): Storage | undefined => {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    getItem: (key) => storage()?.getItem(key) ?? null,
    setItem: (key, value) => storage()?.setItem(key, value),
    removeItem: (key) => storage()?.removeItem(key),
  };
}

export function saveDraftFile(file: { readonly name: string; readonly text: string; readonly type: string }): void {
  downloadBlob(new Blob([file.text], { type: file.type }), file.name);
}

/** The latest value of props for objects made once: read when an event comes, set after each render. */
export class LatestValue<T> {
  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get = (): T => this.#value;

  set(value: T): void {
    this.#value = value;
  }
}
