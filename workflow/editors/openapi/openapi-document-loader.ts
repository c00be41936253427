// Keeps the one OpenAPI document an editor works with: a second read of the same address while
// it loads joins that load, and only a document whose operations can be listed is kept, so an
// unusable one is fetched again next time.

import { openApiOperations } from "../../workbench/openapi-import";

export type OpenApiDocumentFetch = (url: string, signal: AbortSignal) => Promise<unknown>;

export const documentLoadCancelled = "Document loading was cancelled.";

export class OpenApiDocumentLoader {
  readonly #load: OpenApiDocumentFetch;
  #controller: AbortController | undefined;
  #document: unknown;
  #hasDocument = false;
  #running: Promise<unknown> | undefined;
  #url: string | undefined;

  constructor(load: OpenApiDocumentFetch) {
    this.#load = load;
  }

  read(url: string, force = false): Promise<unknown> {
    if (url === this.#url && !force) {
      if (this.#hasDocument) return Promise.resolve(this.#document);
      if (this.#running !== undefined) return this.#running;
    }
    this.clear();
    this.#url = url;
    const controller = new AbortController();
    this.#controller = controller;
    const running = this.#load(url, controller.signal).then((document) => {
      if (controller.signal.aborted || this.#controller !== controller) throw new Error(documentLoadCancelled);
      openApiOperations(document);
      this.#document = document;
      this.#hasDocument = true;
      return document;
    });
    this.#running = running;
    const forget = () => {
      if (this.#running === running) this.#running = undefined;
    };
    running.then(forget, forget);
    return running;
  }

  clear(): void {
    this.#controller?.abort();
    this.#controller = undefined;
    this.#document = undefined;
    this.#hasDocument = false;
    this.#running = undefined;
    this.#url = undefined;
  }
}
