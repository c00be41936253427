// The timed rounds' view of a page: one DevTools connection to the page's own target that only
// evaluates expressions in it. A full automation client attached to the window turns on the
// page's network, page and runtime instrumentation, which then does work for each of the
// window's requests while it starts up: the window measured is slower than a user's, and the
// bare browser's page, which makes no requests, is not slowed alike.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";

interface PageTarget {
  readonly type: string;
  readonly url: string;
  readonly webSocketDebuggerUrl?: string;
}

interface Answer {
  readonly id: number;
  readonly result?: { readonly result?: { readonly value?: unknown }; readonly exceptionDetails?: { readonly text?: string } };
  readonly error?: { readonly message: string };
}

/** What a probe and a Playwright page both do: run a function in the page, with one argument, and name the page. */
export interface PageEvaluator {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  url(): string;
}

export class PageProbe implements PageEvaluator {
  private next = 0;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly address: string,
  ) {
    socket.on("message", (data: Buffer) => {
      const answer = JSON.parse(data.toString()) as Answer;
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    socket.on("close", () => {
      for (const settle of this.waiting.values()) settle({ id: 0, error: { message: "the page's connection closed" } });
      this.waiting.clear();
    });
  }

  /** The first page of the browser on `profile` whose address `matches`, once there is one; undefined until then. */
  static async find(profile: string, matches: (url: string) => boolean): Promise<PageProbe | undefined> {
    const port = devToolsPort(profile);
    if (!port) return undefined;
    const targets = (await fetch(`http://127.0.0.1:${port}/json/list`)
      .then((answer) => answer.json())
      .catch(() => [])) as PageTarget[];
    const target = targets.find((candidate) => candidate.type === "page" && matches(candidate.url));
    if (!target?.webSocketDebuggerUrl) return undefined;
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((opened, failed) => {
      socket.once("open", () => opened());
      socket.once("error", failed);
    });
    return new PageProbe(socket, target.url);
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(${fn.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`;
    return this.send({ method: "Runtime.evaluate", params: { expression, returnByValue: true, awaitPromise: true } }).then((answer) => {
      const failure = answer.error?.message ?? answer.result?.exceptionDetails?.text;
      if (failure) throw new Error(failure);
      return answer.result?.result?.value as R;
    });
  }

  url(): string {
    return this.address;
  }

  close(): void {
    this.socket.close();
  }

  private send(message: { readonly method: string; readonly params: object }): Promise<Answer> {
    this.next += 1;
    const id = this.next;
    return new Promise((settle) => {
      this.waiting.set(id, settle);
      this.socket.send(JSON.stringify({ id, ...message }));
    });
  }
}

/** The browser's DevTools port as it wrote it into its profile, once it has. */
export function devToolsPort(profile: string): string | undefined {
  const file = join(profile, "DevToolsActivePort");
  if (!existsSync(file)) return undefined;
  const [line, rest] = readFileSync(file, "utf8").split("\n");
  return rest !== undefined && line ? line : undefined;
}
