// Pictures of an article: uploads checked before they leave, one idempotency key per chosen
// file, and stored `asset:` addresses shown through authenticated downloads, three at a time,
// each downloaded once per editor and released when the editor goes.

import { isHttpError } from "../../shell/services/http-error";

export const IMAGE_MAX_BYTES = 5_242_880;
export const IMAGE_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);
export const ASSET_PREFIX = "asset:";
const DOWNLOAD_SLOTS = 3;
const DOWNLOAD_ATTEMPTS = 3;
const RETRY_WAITS_MS = [1_000, 2_000] as const;

export interface UploadDeps {
  readonly writable: () => boolean;
  readonly upload: (file: File, key: string) => Promise<string>;
  readonly onError: (error: Error) => void;
  readonly onUpload: (count: number) => void;
  readonly newKey?: () => string;
}

export class ArticleImageUploads {
  readonly #deps: UploadDeps;
  // Held weakly: the key lives as long as the file object the user chose.
  readonly #keys = new WeakMap<File, string>();
  #inFlight = 0;
  #mounted = true;

  constructor(deps: UploadDeps) {
    this.#deps = deps;
  }

  get inFlight(): number {
    return this.#inFlight;
  }

  mount(): void {
    this.#mounted = true;
  }

  /** Uploads still running finish, but no longer report to an editor that is gone. */
  unmount(): void {
    this.#mounted = false;
  }

  upload = async (file: File): Promise<string> => {
    const deps = this.#deps;
    if (!deps.writable()) throw new Error("read_only");
    if (file.size > IMAGE_MAX_BYTES || !IMAGE_TYPES.has(file.type)) {
      const invalid = new Error("article_image_invalid");
      deps.onError(invalid);
      throw invalid;
    }
    let key = this.#keys.get(file);
    if (key === undefined) {
      key = (deps.newKey ?? (() => crypto.randomUUID()))();
      this.#keys.set(file, key);
    }
    this.#inFlight += 1;
    deps.onUpload(this.#inFlight);
    try {
      return await deps.upload(file, key);
    } catch (error) {
      const refused = isHttpError(error) && (error.status === 413 || error.status === 415);
      deps.onError(new Error(refused ? "article_image_invalid" : "article_image_upload_failed"));
      throw error;
    } finally {
      this.#inFlight -= 1;
      if (this.#mounted) deps.onUpload(this.#inFlight);
    }
  };
}

export interface ResolverDeps {
  readonly download: (assetID: string, signal: AbortSignal) => Promise<Blob>;
  readonly createURL?: (blob: Blob) => string;
  readonly revokeURL?: (url: string) => void;
  readonly wait?: (ms: number) => Promise<void>;
}

/** Whether a failed download is worth another try: not a refusal, unless the service is busy. */
function retryable(error: unknown): boolean {
  return !isHttpError(error) || error.status >= 500 || error.status === 429;
}

export class ArticleAssetResolver {
  readonly #deps: ResolverDeps;
  readonly #cache = new Map<string, Promise<string>>();
  readonly #made = new Set<string>();
  readonly #waiting: Array<() => void> = [];
  #active = 0;
  #mounted = true;
  #controller = new AbortController();

  constructor(deps: ResolverDeps) {
    this.#deps = deps;
  }

  resolve = (url: string): Promise<string> => {
    if (!url.startsWith(ASSET_PREFIX)) return Promise.resolve(url);
    const cached = this.#cache.get(url);
    if (cached) return cached;
    const resolution = this.#resolve(url.slice(ASSET_PREFIX.length));
    this.#cache.set(url, resolution);
    // Forgotten when it fails, so that the next request for the address tries again.
    resolution.catch(() => {
      if (this.#cache.get(url) === resolution) this.#cache.delete(url);
    });
    return resolution;
  };

  mount(): void {
    this.#mounted = true;
  }

  /** Confirmed after the current task: a mount in the same task (a re-run of effects) keeps everything. */
  unmount(): void {
    this.#mounted = false;
    queueMicrotask(() => {
      if (this.#mounted) return;
      this.#controller.abort();
      this.#controller = new AbortController();
      for (const made of this.#made) this.#revoke(made);
      this.#made.clear();
      this.#cache.clear();
    });
  }

  #revoke(url: string): void {
    (this.#deps.revokeURL ?? URL.revokeObjectURL)(url);
  }

  async #slot(): Promise<void> {
    if (this.#active < DOWNLOAD_SLOTS) {
      this.#active += 1;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  #release(): void {
    const next = this.#waiting.shift();
    // The slot goes straight to the next in line, so no later arrival can take it first.
    if (next) next();
    else this.#active -= 1;
  }

  async #resolve(assetID: string): Promise<string> {
    await this.#slot();
    try {
      const blob = await this.#download(assetID);
      const made = (this.#deps.createURL ?? URL.createObjectURL)(blob);
      if (this.#mounted) this.#made.add(made);
      else this.#revoke(made);
      return made;
    } finally {
      this.#release();
    }
  }

  async #download(assetID: string): Promise<Blob> {
    const wait = this.#deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let attempt = 1; ; attempt += 1) {
      if (!this.#mounted) throw new Error("article_image_cancelled");
      try {
        return await this.#deps.download(assetID, this.#controller.signal);
      } catch (error) {
        if (!this.#mounted || attempt >= DOWNLOAD_ATTEMPTS || !retryable(error)) throw error;
        await wait(RETRY_WAITS_MS[attempt - 1] ?? 0);
      }
    }
  }
}
