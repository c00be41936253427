/*
 * Exercises the attachment storage over HTTP against a single started cloud server. Most tests let
 * the server's state issue an upload form, turn its fields and a file into multipart entries, post
 * them, and compare the status and XML error code with the expected pair. The server and its clock
 * are shared, so a grant or a clock change outlives the test that made it; each form test
 * therefore issues its own forms. The read cases need no form and request fixed paths.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_UPLOAD_FORM_BYTES } from "@shared/attachments";
import { startCloud, type CloudServer, type UploadForm } from "../index";
import { loopbackFetch } from "../test-fetch";

/**
 * The server reads the time through a closure over this variable, so raising it ages forms without
 * waiting. It is not set back between tests.
 */
let now = Date.UTC(2026, 0, 1);
let cloud: CloudServer;
let send: typeof fetch;

beforeAll(async () => {
  cloud = await startCloud({ clock: () => now });
  // The port exists only once the server has started, so this must follow `startCloud`.
  send = loopbackFetch(cloud.port);
});
afterAll(() => cloud.close());

type Entry = readonly [string, string | Blob];

/**
 * The file goes after the granted fields, which keep the order the form lists them in. Both
 * matter, because the storage refuses reordered fields and a file that is not last.
 */
function grantedEntries(form: UploadForm, file: Blob = new Blob(["hello"], { type: "text/plain" })): Entry[] {
  return [...Object.entries(form.fields), ["file", file]];
}

/**
 * `append` keeps the entries' order. No content type is set, so `fetch` writes the header with the
 * boundary it generated.
 */
function post(form: UploadForm, entries: readonly Entry[]): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of entries) body.append(name, value);
  return send(form.uploadURL, { method: "POST", body });
}

/**
 * The code is undefined when the body has no `Code` element, so an unexpected 204 shows up as a
 * mismatched pair. The body is consumed here.
 */
async function refusalCode(answer: Response): Promise<[number, string | undefined]> {
  return [answer.status, /<Code>([^<]*)<\/Code>/.exec(await answer.text())?.[1]];
}

describe("presigned form posts", () => {
  it("stores the file of a granted form and serves it back at the download address", async () => {
    const form = cloud.state.storage.issueUploadForm({ name: "报告 1.txt" });
    expect(new URL(form.downloadURL).pathname).toMatch(/^\/file-upload\/[^/]+\/%E6%8A%A5%E5%91%8A%201\.txt$/);
    expect((await post(form, grantedEntries(form))).status).toBe(204);
    const download = await send(form.downloadURL);
    expect([download.status, download.headers.get("content-type"), await download.text()]).toEqual([200, "text/plain", "hello"]);
  });

  // Each change starts from valid entries, where the last one is the file and `slice(0, -1)` is
  // the fields. Leaving out the signature counts as a malformed form (400), while leaving out the
  // key is a denial (403).
  it.each<[string, (entries: Entry[]) => Entry[], number, string]>([
    ["fields out of order", ([a, b, ...rest]) => [b!, a!, ...rest], 400, "InvalidArgument"],
    ["a missing field", (entries) => entries.filter(([name]) => name !== "signature"), 400, "InvalidArgument"],
    ["an extra field", (entries) => [...entries.slice(0, -1), ["acl", "public-read"], entries.at(-1)!], 400, "InvalidArgument"],
    ["the file not last", (entries) => [entries.at(-1)!, ...entries.slice(0, -1)], 400, "InvalidArgument"],
    ["a changed policy", (entries) => entries.map(([name, value]) => [name, name === "policy" ? "e30=" : value]), 403, "AccessDenied"],
    ["a text in place of the file", (entries) => [...entries.slice(0, -1), ["file", "hello"]], 400, "InvalidArgument"],
    ["no key", (entries) => entries.filter(([name]) => name !== "key"), 403, "AccessDenied"],
  ])("refuses a form with %s, and the grant stays usable", async (_case, change, status, code) => {
    const form = cloud.state.storage.issueUploadForm();
    expect(await refusalCode(await post(form, change(grantedEntries(form))))).toEqual([status, code]);
    // The untouched entries of the same form still succeed, which shows that the refused post did
    // not use up the grant.
    expect((await post(form, grantedEntries(form))).status).toBe(204);
  });

  it("refuses a replay of a form that was used", async () => {
    const form = cloud.state.storage.issueUploadForm();
    expect((await post(form, grantedEntries(form))).status).toBe(204);
    expect(await refusalCode(await post(form, grantedEntries(form)))).toEqual([403, "AccessDenied"]);
  });

  it("refuses a form posted to another bucket or after its policy expired", async () => {
    const elsewhere = cloud.state.storage.issueUploadForm({ bucket: "other-bucket" });
    // Combines the fields granted for `other-bucket` with the upload address of a default form, so
    // the host and the grant name different buckets.
    const moved = { ...elsewhere, uploadURL: cloud.state.storage.issueUploadForm().uploadURL };
    expect(await refusalCode(await post(moved, grantedEntries(elsewhere)))).toEqual([403, "AccessDenied"]);
    const late = cloud.state.storage.issueUploadForm();
    // The clock moves after the form is issued, making it ten minutes old when posted.
    now += 10 * 60 * 1000;
    expect(await refusalCode(await post(late, grantedEntries(late)))).toEqual([403, "AccessDenied"]);
  });

  it("refuses a file over the policy's size and a body over the form limit", async () => {
    const small = cloud.state.storage.issueUploadForm({ maxBytes: 4 });
    // Five bytes exceed the limit of four, and the four-byte file below passes on the same form:
    // the limit is inclusive and the refusal leaves the grant intact.
    expect(await refusalCode(await post(small, grantedEntries(small, new Blob(["12345"]))))).toEqual([400, "EntityTooLarge"]);
    expect((await post(small, grantedEntries(small, new Blob(["1234"])))).status).toBe(204);
    const big = cloud.state.storage.issueUploadForm();
    // The file alone fills the whole body allowance, so the fields and boundaries around it push
    // the body over.
    const oversized = new Blob([new Uint8Array(MAX_UPLOAD_FORM_BYTES)]);
    expect(await refusalCode(await post(big, grantedEntries(big, oversized)))).toEqual([400, "EntityTooLarge"]);
  });

  it("refuses what is no multipart form", async () => {
    const form = cloud.state.storage.issueUploadForm();
    // The header names the right type but no boundary, so the post is refused before its body is
    // read.
    const answer = await send(form.uploadURL, { method: "POST", headers: { "content-type": "multipart/form-data" }, body: "x" });
    expect(await refusalCode(answer)).toEqual([400, "MalformedPOSTRequest"]);
  });
});

describe("reads", () => {
  it.each([
    ["GET", "/file-upload/missing/file", 404, "NoSuchKey"],
    ["GET", "/elsewhere", 404, "NoSuchKey"],
    ["PUT", "/file-upload/x/file", 405, "MethodNotAllowed"],
    ["DELETE", "/", 405, "MethodNotAllowed"],
  ])("%s %s answers %i %s", async (method, path, status, code) => {
    const answer = await send(`https://vesko-attachments.oss-cn-hangzhou.aliyuncs.com${path}`, { method });
    expect(await refusalCode(answer)).toEqual([status, code]);
  });
});
