import { chatUploadPathPattern } from "@shared/chat";
import type { NetworkFetch } from "../host-types";

export interface ApiRequestInit {
  readonly method: string;
  readonly headers: Headers;
  /** The page's body: streamed for a chat input upload, read whole for anything else. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** The page request's cancellation; the only limit on the cloud request. */
  readonly signal?: AbortSignal;
}

/** The gateway's fetch: redirects are handed back, never followed, and answer bodies stream unbuffered. */
export type ApiFetch = (target: URL, init: ApiRequestInit) => Promise<Response>;

// An event-stream comment the page sees at once, before the cloud has sent anything.
const eventStreamPrelude = new TextEncoder().encode(": connected\n\n");
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses: ReadonlySet<number> = new Set([204, 205, 304]);

export function createApiFetch(fetch: NetworkFetch): ApiFetch {
  return async (target, init) => {
    const exchange = new ApiExchange(fetch, target, init);
    if (init.body !== null && init.method === "PUT" && chatUploadPathPattern.test(target.pathname)) {
      return exchange.send(new UploadPump(init.body, (error) => exchange.uploadFailed(error)));
    }
    const body = init.body === null ? null : await new Response(init.body).arrayBuffer();
    return exchange.send(body);
  };
}

/**
 * One cloud request. `settled` is set once an answer without body, a failure or the end of
 * the body has reached the page; `answered` once the answer head has arrived.
 */
class ApiExchange {
  private settled = false;
  private answered = false;
  private readonly network = new AbortController();
  private upload: UploadPump | undefined;
  private output: ReadableStreamDefaultController<Uint8Array> | undefined;
  private resolveHead: (answer: Response) => void = () => {};
  private rejectHead: (error: unknown) => void = () => {};
  private readonly onCancel = (): void => this.fail(this.init.signal?.reason);

  constructor(
    private readonly fetch: NetworkFetch,
    private readonly target: URL,
    private readonly init: ApiRequestInit,
  ) {}

  send(body: ArrayBuffer | UploadPump | null): Promise<Response> {
    const head = new Promise<Response>((resolve, reject) => {
      this.resolveHead = resolve;
      this.rejectHead = reject;
    });
    if (body instanceof UploadPump) this.upload = body;
    // A page that gave up while its body was being read gets its cancellation reason at once.
    if (this.init.signal?.aborted) {
      this.fail(this.init.signal.reason);
      return head;
    }
    this.init.signal?.addEventListener("abort", this.onCancel, { once: true });
    const request: RequestInit & { duplex?: "half" } = {
      method: this.init.method,
      headers: this.init.headers,
      redirect: "manual",
      signal: this.network.signal,
    };
    if (body instanceof UploadPump) {
      request.body = body.stream;
      request.duplex = "half";
    } else {
      request.body = body;
    }
    Promise.resolve()
      .then(() => this.fetch(this.target, request))
      .then(
        (answer) => this.receive(answer),
        (error: unknown) => this.fail(error),
      );
    return head;
  }

  uploadFailed(error: unknown): void {
    if (this.answered || this.settled) return;
    this.fail(error instanceof Error ? error : new Error("输入附件传输失败"));
  }

  private receive(answer: Response): void {
    if (this.settled) return;
    const init = { status: answer.status, statusText: answer.statusText, headers: new Headers(answer.headers) };
    if (redirectStatuses.has(answer.status)) {
      this.settle();
      this.resolveHead(new Response(null, init));
      this.network.abort();
      return;
    }
    this.answered = true;
    // Once the cloud has answered, the rest of a streamed upload is of no use to it.
    this.upload?.stop();
    if (this.init.method === "HEAD" || nullBodyStatuses.has(answer.status) || answer.body === null) {
      this.settle();
      this.resolveHead(new Response(null, init));
      return;
    }
    const contentType = answer.headers.get("content-type")?.toLowerCase() ?? "";
    const prelude = answer.status === 200 && contentType.includes("text/event-stream");
    this.resolveHead(new Response(this.relay(answer.body, prelude), init));
  }

  private relay(source: ReadableStream<Uint8Array>, prelude: boolean): ReadableStream<Uint8Array> {
    const reader = source.getReader();
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.output = controller;
          if (prelude) controller.enqueue(eventStreamPrelude.slice());
        },
        pull: async (controller) => {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            this.fail(new Error("API response was aborted"));
            return;
          }
          if (this.settled) return;
          if (chunk.done) {
            this.settle();
            controller.close();
            return;
          }
          controller.enqueue(chunk.value);
        },
        cancel: (reason) => {
          if (this.settled) return;
          this.settle();
          this.network.abort(reason);
        },
      },
      // No queue of our own: a chunk is read from the cloud only when the page asks for one.
      { highWaterMark: 0 },
    );
  }

  private fail(error: unknown): void {
    if (this.settled) return;
    this.settle();
    this.network.abort(error);
    this.rejectHead(error);
    this.output?.error(error);
  }

  private settle(): void {
    this.settled = true;
    const signal = this.init.signal;
    this.upload?.stop(signal?.aborted ? signal.reason : undefined);
    signal?.removeEventListener("abort", this.onCancel);
  }
}

/** Feeds the page's body to the network one chunk at a time, reading the next only when the last was taken. */
class UploadPump {
  readonly stream: ReadableStream<Uint8Array>;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private stopped = false;

  constructor(
    source: ReadableStream<Uint8Array>,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.reader = source.getReader();
    this.stream = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: (controller) => this.pump(controller),
        cancel: (reason) => this.stop(reason),
      },
      { highWaterMark: 0 },
    );
  }

  /** Cancels the page's body (releasing a pending read) and ends what the network has been sent. */
  stop(reason?: unknown): void {
    if (this.stopped) return;
    this.stopped = true;
    this.reader
      .cancel(reason)
      .catch(() => {})
      .finally(() => this.reader.releaseLock());
    try {
      this.controller?.close();
    } catch {
      // The network layer has already let go of the body.
    }
  }

  private async pump(controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> {
    if (this.stopped) return;
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await this.reader.read();
    } catch (error) {
      if (this.stopped) return;
      this.stopped = true;
      this.onFailure(error);
      controller.error(error);
      this.reader.releaseLock();
      return;
    }
    if (this.stopped) return;
    if (chunk.done) {
      this.stopped = true;
      controller.close();
      this.reader.releaseLock();
      return;
    }
    controller.enqueue(chunk.value);
  }
}
