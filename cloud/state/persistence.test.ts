import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../index";
import { loopbackFetch } from "../test-fetch";
import { CloudState } from "./index";

let folder: string;
let dataFile: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "vesko-cloud-"));
  dataFile = join(folder, "nested", "cloud.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function options() {
  let n = 0;
  return { dataFile, clock: () => 1_000, random: () => `id${++n}` };
}

function formOf(fields: Readonly<Record<string, string>>, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append("file", file);
  return form;
}

describe("data file", () => {
  it("keeps auth ids, tokens, grants and objects across a restart", async () => {
    const first = await startCloud({ dataFile });
    const pendingAuthId = first.state.accounts.issueAuthId();
    const redeemed = first.state.accounts.redeemAuthId(first.state.accounts.issueAuthId());
    const stored = first.state.storage.issueUploadForm({ name: "a.txt" });
    const pending = first.state.storage.issueUploadForm();
    const body = formOf(stored.fields, new Blob(["kept"], { type: "text/plain" }));
    expect((await loopbackFetch(first.port)(stored.uploadURL, { method: "POST", body })).status).toBe(204);
    await first.close();

    const second = await startCloud({ dataFile });
    const send = loopbackFetch(second.port);
    try {
      expect(redeemed.ok && second.state.accounts.userOfToken(redeemed.token)?.id).toBe("user-demo");
      expect(second.state.accounts.redeemAuthId(pendingAuthId).ok).toBe(true);
      expect(await (await send(stored.downloadURL)).text()).toBe("kept");
      const late = formOf(pending.fields, new Blob(["late"]));
      expect((await send(pending.uploadURL, { method: "POST", body: late })).status).toBe(204);
    } finally {
      await second.close();
    }
  });

  it("writes through a temporary file that does not stay behind", () => {
    const state = new CloudState(options());
    const authId = state.accounts.issueAuthId();
    expect(readdirSync(join(folder, "nested"))).toEqual(["cloud.json"]);
    expect(readFileSync(dataFile, "utf8")).toContain(authId);
  });

  it("refuses a data file it cannot read rather than starting over it", () => {
    writeFileSync(join(folder, "bad.json"), "{not json");
    expect(() => new CloudState({ ...options(), dataFile: join(folder, "bad.json") })).toThrow();
    writeFileSync(join(folder, "old.json"), JSON.stringify({ version: 0 }));
    expect(() => new CloudState({ ...options(), dataFile: join(folder, "old.json") })).toThrow(/version/);
  });

  it("makes the same ids from the same random source", () => {
    const ids = () => {
      const state = new CloudState({ ...options(), dataFile: undefined });
      return [state.accounts.issueAuthId(), state.storage.issueUploadForm().fields.key];
    };
    expect(ids()).toEqual(ids());
    expect(ids()).toEqual(["auth_id1", "file-upload/obj_id2/file"]);
  });
});
