// The preview cache against the stand-in through the host's gateway, signed in: renditions of
// one backend output are fetched and kept apart, rate limits are waited out, and a refused
// full fetch falls back to the attachment reader.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPreviewPage, type BuiltPreviewPage } from "../fixtures/previews/build-page";
import { startE2E, type E2E } from "./harness";
import { signInLinkFor } from "./page-probes";

// The page's made-up attachment address never reaches the host: its request adapter turns it
// into a session output's route, the one the host's chat allow-list admits. The cache asks
// that route directly here, so each request is one the page itself could send.
const READER = "/api/chat/native/quelm/chat/sessions/s-1/outputs/o-1";

let built: BuiltPreviewPage;
let e2e: E2E;
/**
 * The query strings of requests to the reader route. The listener is attached once for the whole
 * suite, so a test that counts them empties the list first.
 */
const readerRequests: string[] = [];

beforeAll(async () => {
  built = await buildPreviewPage();
  e2e = await startE2E({ interfaceDir: built.dir });
  const { page } = e2e;
  // How this navigation ends does not matter. The sign-in has progressed once an address appears
  // in openedUrls, which the loop below waits for, giving up after about 5 seconds (some 200 waits
  // of 25 ms).
  await page.goto(new URL("/__auth/login", page.url()).href).catch(() => undefined);
  for (let tries = 0; e2e.openedUrls.length === 0; tries += 1) {
    if (tries > 200) throw new Error("The sign-in never opened the launcher page");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await e2e.host.handleDeepLink(signInLinkFor(e2e, e2e.openedUrls[0] ?? ""));
  page.on("request", (request) => {
    if (request.url().includes(READER)) readerRequests.push(new URL(request.url()).search);
  });
}, 120_000);

afterAll(async () => {
  await e2e?.close();
  built?.remove();
});

async function open(): Promise<void> {
  const { page } = e2e;
  await page.goto(new URL("/?view=none", page.url()).href);
  await page.waitForFunction(() => window.artifactProbe !== undefined);
}

function answer(status: number, body: unknown, times = 1) {
  return e2e.cloud.faults.add({ host: "chat", path: READER, times, respond: { status, body } });
}

describe("preview cache against the stand-in", () => {
  it("keeps the whole file, the text and the display rendition of one output as three entries", async () => {
    await open();
    readerRequests.length = 0;
    // Three replies match the three renditions; the repeated text load at the end has to do
    // without one.
    answer(200, "file body", 3);
    const keys = await e2e.page.evaluate(async (reader) => {
      const { artifacts } = window.artifactProbe!;
      const cache = new artifacts.PreviewBlobCache();
      const file = { ref: "/data/out/report.md", name: "report.md", kind: "file", acpOutput: true, previewKey: "v1" };
      const base = `${reader}?session=s-1`;
      // The loads start together with the same address and ref, so only the variant keeps them
      // apart. A key that left it out would merge them into fewer entries.
      await Promise.all(
        ([undefined, "text", "display"] as const).map((variant) =>
          cache.load(base, file.ref, artifacts.previewCacheKey(file, `turn-1:${file.ref}`, variant), new AbortController().signal, variant),
        ),
      );
      // A second round is answered from memory.
      await cache.load(base, file.ref, artifacts.previewCacheKey(file, `turn-1:${file.ref}`, "text"), new AbortController().signal, "text");
      return cache.keys();
    }, READER);
    expect(keys).toHaveLength(3);
    // Concurrent requests have no fixed order, so they are sorted before comparing. Three entries
    // also prove that the second text load sent nothing.
    expect(readerRequests.sort()).toEqual([
      "?session=s-1&ref=%2Fdata%2Fout%2Freport.md",
      "?session=s-1&ref=%2Fdata%2Fout%2Freport.md&preview=display",
      "?session=s-1&ref=%2Fdata%2Fout%2Freport.md&preview=text",
    ]);
  });

  it("waits out two rate limits and fails on the third with the backend's message", async () => {
    await open();
    answer(429, { message: "请求过于频繁" }, 2);
    answer(200, "after the wait");
    // The callback runs in the browser and cannot see the test's constants, so the route is passed
    // in as an argument.
    const first = await e2e.page.evaluate(async (reader) => {
      const started = performance.now();
      const blob = await window.artifactProbe!.artifacts.fetchPreviewBlob({
        baseURL: `${reader}?session=s`,
        ref: "/a.txt",
        signal: new AbortController().signal,
      });
      return { text: await blob.text(), waited: performance.now() - started };
    }, READER);
    expect(first.text).toBe("after the wait");
    // A lower bound for both waits together, timed with the page's own clock; a slow machine can
    // only lengthen it.
    expect(first.waited).toBeGreaterThanOrEqual(750);
    // One more refusal than in the first half, with no good reply behind it, so the third one ends
    // the attempt.
    answer(429, { message: "请求过于频繁" }, 3);
    const third = await e2e.page.evaluate(
      (reader) =>
        window.artifactProbe!.artifacts.fetchPreviewBlob({ baseURL: `${reader}?session=s`, ref: "/a.txt", signal: new AbortController().signal }).then(
          () => "loaded",
          (error: Error) => error.message,
        ),
      READER,
    );
    expect(third).toBe("请求过于频繁");
  });

  it("falls back to the reader on a refused full fetch and fails a refused thumbnail", async () => {
    await open();
    // One refusal for each of the two fetches below.
    answer(403, { message: "无权读取" }, 2);
    const results = await e2e.page.evaluate(async (reader) => {
      const { artifacts } = window.artifactProbe!;
      const fallback = async () => new Blob(["from the reader"]);
      const options = { baseURL: `${reader}?session=s`, ref: "/a.png", signal: new AbortController().signal, fallback };
      const full = await artifacts.fetchPreviewBlob(options).then((blob) => blob.text());
      // The same options, fallback included, with only the variant added. The rejection therefore
      // shows that a thumbnail does not use the fallback even when one is supplied.
      const thumbnail = await artifacts.fetchPreviewBlob({ ...options, variant: "thumbnail" }).then(
        () => "loaded",
        (error: Error) => error.message,
      );
      return { full, thumbnail };
    }, READER);
    expect(results).toEqual({ full: "from the reader", thumbnail: "无权读取" });
  });
});
