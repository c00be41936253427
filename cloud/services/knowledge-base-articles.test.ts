/*
 * Tests the knowledge base's article routes: saving drafts, publishing them to the index, and
 * uploading pictures. Requests go straight to the app without a network, signed in with a token
 * redeemed before each test, and always start from article a1 at revision 1 with an empty body.
 * The controls play the part of other editors and of the indexer. Time is a variable that the
 * tests move forward, so syncing advances without waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CloudState } from "../state";
import { KNOWLEDGE_STEP_MS, knowledgeStoreOf } from "../state/knowledge";
import { imageSize, knowledgeArticleControls, knowledgeBase } from "./knowledge-base";

/**
 * Both the state and the knowledge store read this through a closure, so adding to it moves their
 * time at once. It is not set back between tests, so tests should rely on differences, not on
 * absolute times.
 */
let now = Date.parse("2026-03-01T08:00:00Z");
let state: CloudState;
let app: ReturnType<typeof knowledgeBase>;
let controls: ReturnType<typeof knowledgeArticleControls>;
let token: string;
/**
 * Also runs on across tests, so each random value is a new string and none repeats within a state.
 */
let counter = 0;

beforeEach(() => {
  state = new CloudState({ clock: () => now, random: () => String((counter += 1)) });
  // The store follows this test's clock.
  knowledgeStoreOf(state, () => now);
  app = knowledgeBase(state);
  controls = knowledgeArticleControls(state);
  // A failed redemption leaves the token empty instead of throwing, so it would show up as refused
  // calls in the tests.
  const redeemed = state.accounts.redeemAuthId(state.accounts.issueAuthId());
  token = redeemed.ok ? redeemed.token : "";
  controls.put("team-demo", { id: "a1", title: "计划", content: { type: "doc", content: [] }, revision: 1 });
});

async function call(method: string, path: string, options: { json?: unknown; form?: FormData; headers?: Record<string, string> } = {}) {
  // The caller's headers are spread last and can therefore replace the token or the team.
  const headers = new Headers({ authorization: `Bearer ${token}`, "x-qm-team-id": "team-demo", ...options.headers });
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers.set("content-type", "application/json");
    body = JSON.stringify(options.json);
  } else if (options.form) {
    // No content type is set for a form: the request derives it from the FormData together with
    // the multipart boundary, and a value set by hand would lack that boundary.
    body = options.form;
  }
  const answer = await app.request(`https://knowledge-base.quelm.example${path}`, { method, headers, body });
  // An answer that isn't JSON, such as a picture, becomes an empty object here, so the picture
  // test below requests its bytes directly.
  const type = answer.headers.get("content-type") ?? "";
  return { status: answer.status, body: (type.includes("json") ? await answer.json() : {}) as Record<string, unknown> };
}

const paragraph = (text: string) => ({
  type: "blocknote",
  blocks: [{ id: "b", type: "paragraph", props: {}, content: [{ type: "text", text, styles: {} }], children: [] }],
});
/**
 * A valid save on revision 1 with the id s1; the patch comes last, so a test names just the fields
 * it changes.
 */
const save = (patch: Record<string, unknown>) =>
  call("POST", "/v1/articles/a1/draft", { json: { title: "计划", content: paragraph("正文"), revision: 1, format_version: 3, save_id: "s1", ...patch } });

/** The header of a PNG picture of the size given: all the service reads. */
function png(width: number, height: number, padding = 0): Uint8Array {
  // 33 bytes are the 8-byte signature and the 25-byte IHDR chunk. Padding adds zero bytes after
  // them to reach a file size without changing the picture size.
  const bytes = new Uint8Array(33 + padding);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width sits at offset 16, after the signature, the chunk length and the chunk type, and height
  // follows at 20. DataView writes big-endian by default, as PNG requires.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

function imageForm(bytes: Uint8Array, type: string): FormData {
  const form = new FormData();
  // slice copies the bytes into a buffer of exactly their length, so the file can't pick up more
  // of a larger buffer behind the view.
  form.append("file", new File([bytes.slice().buffer], "picture", { type }));
  return form;
}

describe("article drafts", () => {
  it("saves on the head revision, answers a repeated save_id with its first answer and refuses a stale base", async () => {
    const first = await save({});
    expect(first).toMatchObject({ status: 200, body: { revision: 2, title: "计划" } });
    // The save made revision 2, so this edit makes 3. The repeat of s1 must still get its first
    // answer, with revision 2, and not be applied again.
    controls.editElsewhere("team-demo", "a1", { title: "别处" });
    // Late and after another edit, the repeat is still the same save.
    expect(await save({})).toEqual(first);
    expect(controls.appliedSaves("team-demo", "a1")).toEqual(["s1"]);
    // A new save id is a new save, and its base 2 is behind the head 3.
    expect((await save({ save_id: "s2", revision: 2 })).body.code).toBe("revision_conflict");
    expect((await call("GET", "/v1/articles/a1")).body).toMatchObject({ revision: 3, title: "别处" });
  });

  // The limits are crossed narrowly: 201 characters, and a text that alone fills 1,048,576 bytes
  // before the JSON around it is counted.
  it.each([
    ["a blank title", { title: "  " }, 422],
    ["a title over 200 characters", { title: "字".repeat(201) }, 422],
    ["a body over 1 MB", { content: paragraph("x".repeat(1_048_576)) }, 422],
    ["another format version", { format_version: 2 }, 400],
    ["no save id", { save_id: "" }, 400],
    ["a body of no known form", { content: { type: "html" } }, 422],
  ])("refuses %s", async (_case, patch, status) => {
    expect((await save(patch)).status).toBe(status);
    // A refused save must leave no trace, so the head is still the revision from the setup.
    expect((await call("GET", "/v1/articles/a1")).body.revision).toBe(1);
  });
});

describe("publishing", () => {
  it("syncs over steps, answers a repeated publish_id once, and can end failed or uncertain", async () => {
    await save({});
    const published = await call("POST", "/v1/articles/a1/publish", { json: { revision: 2, publish_id: "p1" } });
    expect(published.body).toMatchObject({ sync_status: "syncing", sync_revision: 2, indexed_revision: 0 });
    // The repeat gets the same body while the sync is still running, because the clock has not
    // moved in between.
    expect((await call("POST", "/v1/articles/a1/publish", { json: { revision: 2, publish_id: "p1" } })).body).toEqual(published.body);
    now += KNOWLEDGE_STEP_MS;
    expect((await call("GET", "/v1/articles/a1")).body).toMatchObject({ sync_status: "ready", indexed_revision: 2 });

    // The outcome is scripted before the publish whose sync it decides.
    controls.scriptSync("team-demo", "a1", { status: "failed", sync_error: "index_unavailable" });
    await save({ save_id: "s2", revision: 2, content: paragraph("第二版") });
    await call("POST", "/v1/articles/a1/publish", { json: { revision: 3, publish_id: "p2" } });
    now += KNOWLEDGE_STEP_MS;
    // After a failure the index still holds the last revision that synced, 2, though the head is
    // 3.
    expect((await call("GET", "/v1/articles/a1")).body).toMatchObject({ sync_status: "failed", sync_error: "index_unavailable", indexed_revision: 2 });

    controls.scriptSync("team-demo", "a1", { status: "uncertain" });
    // Revision 3 is published again under a new publish_id; p2 would count as a repeat.
    await call("POST", "/v1/articles/a1/publish", { json: { revision: 3, publish_id: "p3" } });
    now += KNOWLEDGE_STEP_MS;
    const uncertain = (await call("GET", "/v1/articles/a1")).body;
    expect(uncertain).toMatchObject({ sync_status: "uncertain" });
    expect(uncertain.sync_error).toBeUndefined();
  });

  it("publishes only the head revision of an article with a title and a body", async () => {
    // Revision 1 is the head here, so the refusal comes from the empty body. After the save the
    // head is 2, and the same revision is then refused as stale with 409.
    expect((await call("POST", "/v1/articles/a1/publish", { json: { revision: 1, publish_id: "p1" } })).status).toBe(422);
    await save({});
    expect((await call("POST", "/v1/articles/a1/publish", { json: { revision: 1, publish_id: "p2" } })).status).toBe(409);
  });
});

describe("article images", () => {
  it("stores a picture once per key and serves it by its address", async () => {
    const bytes = png(640, 480);
    const uploaded = await call("POST", "/v1/articles/a1/assets", { form: imageForm(bytes, "image/png"), headers: { "Idempotency-Key": "k1" } });
    expect(uploaded).toEqual({ status: 200, body: { url: "asset:k1" } });
    // The same key with the same bytes gives the same address.
    expect((await call("POST", "/v1/articles/a1/assets", { form: imageForm(bytes, "image/png"), headers: { "Idempotency-Key": "k1" } })).body).toEqual({
      url: "asset:k1",
    });
    const answer = await app.request("https://knowledge-base.quelm.example/v1/articles/a1/assets/k1", {
      headers: { authorization: `Bearer ${token}`, "x-qm-team-id": "team-demo" },
    });
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    expect((await call("GET", "/v1/articles/a1/assets/nope")).status).toBe(404);
  });

  // 5,001 by 5,000 is 25,005,000 pixels, just over the limit, while 5,000 by 5,000 meets it
  // exactly and passes, so the limit is inclusive. The last row shows that the declared type is
  // not enough: the bytes must match it.
  it.each([
    ["a picture over 5 MiB", png(10, 10, 5 * 1_048_576), "image/png", 413],
    ["one over 25 megapixels", png(5_001, 5_000), "image/png", 413],
    ["exactly 25 megapixels", png(5_000, 5_000), "image/png", 200],
    ["an SVG", new TextEncoder().encode("<svg/>"), "image/svg+xml", 415],
    ["a PNG type over other bytes", new TextEncoder().encode("not a picture"), "image/png", 415],
  ])("answers %s", async (_case, bytes, type, status) => {
    expect((await call("POST", "/v1/articles/a1/assets", { form: imageForm(bytes, type), headers: { "Idempotency-Key": "k2" } })).status).toBe(status);
  });

  it("reads the size of every picture type it takes", () => {
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00]);
    const jpeg = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x00, 0xc8, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    const webp = new Uint8Array(32);
    webp.set(new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8X"));
    // This WebP form stores width and height minus one, as 24-bit little-endian numbers at 24 and
    // 27, so 99 and 49 mean 100 by 50. Each 32-bit write spills one zero byte past its field,
    // which does no harm in this order.
    new DataView(webp.buffer).setUint32(24, 99, true);
    new DataView(webp.buffer).setUint32(27, 49, true);
    expect([imageSize(gif), imageSize(jpeg), imageSize(webp), imageSize(png(3, 4))]).toEqual([
      { width: 32, height: 16 },
      { width: 200, height: 300 },
      { width: 100, height: 50 },
      { width: 3, height: 4 },
    ]);
  });
});
