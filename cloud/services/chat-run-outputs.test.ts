/*
 * Runs the scripted outputs run once for a native and once for an acp bot, and checks the files it
 * hands over. A helper starts the run on the chat state, then gathers the events, the listed files
 * and the last reply. The same expectations hold for both bots except for the preview fields,
 * which only acp adds.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { inProcessCloud, signedInChat } from "../test-chat";
import { startAssistantRun } from "./chat-assistant";

async function outputsRun(team: string, bot: string, acp: boolean) {
  const cloud = inProcessCloud();
  const caller = await signedInChat(cloud.fetch, cloud.state, team, bot, acp ? { historyPage: true } : {});
  const key = botKey(team, bot);
  const list = (await (await caller.request("/api/sessions")).json()) as { data: { id: string }[] };
  // Takes the third listed session; the run and the requests below all use this id.
  const id = list.data[2]?.id ?? "";
  await startAssistantRun(cloud.state.chat, key, id, { kind: "outputs", prompt: "整理交付物", text: "好的" });
  const events = cloud.state.chat.eventsAfter(key, 0).entries.map((entry) => entry.event.event);
  const files = ((await (await caller.request(`/quelm/chat/sessions/${id}/outputs`)).json()) as { files: Record<string, unknown>[] }).files;
  // Returns the status along with the body, so a test can check a rendition without decoding it.
  const bytes = async (output: string, preview?: string) => {
    const answer = await caller.request(`/quelm/chat/sessions/${id}/outputs/${output}${preview ? `?preview=${preview}` : ""}`);
    return { status: answer.status, body: new Uint8Array(await answer.arrayBuffer()) };
  };
  const messages = (cloud.state.chat.session(key, id)?.messages ?? []) as { role: string; resources?: { uri: string }[] }[];
  // The last assistant message is the one whose resources should name the files.
  return { events, files, bytes, answer: messages.filter((message) => message.role === "assistant").at(-1) };
}

const ascii = (bytes: Uint8Array, from: number, to: number) => new TextDecoder().decode(bytes.slice(from, to));

describe("the scripted outputs run", () => {
  it.each([
    ["native", "team-demo", "bot-aria", false],
    ["acp", "team-lab", "bot-lumen", true],
  ] as const)("hands over one file of every kind while the %s reply streams", async (_name, team, bot, acp) => {
    const { events, files, bytes, answer } = await outputsRun(team, bot, acp);
    // The search starts at 1, so an event at index 0 does not count. The list must be invalidated
    // before the run settles, which shows that files appear while the reply streams.
    expect(events.indexOf("session.invalidated", 1)).toBeLessThan(events.lastIndexOf("run.settled"));
    // Everything after the first dot is kept, so "周报归档.tar.gz" gives "tar.gz" and not "gz". The
    // order is part of the check.
    expect(files.map((file) => String(file.name).split(".").slice(1).join("."))).toEqual([
      "pdf",
      "docx",
      "xlsx",
      "zip",
      "html",
      "png",
      "md",
      "ts",
      "csv",
      "tar.gz",
      "wav",
    ]);
    // The uris must equal the refs in the same order, since the reply names its files by these
    // paths.
    expect(answer?.resources?.map((resource) => resource.uri)).toEqual(files.map((file) => file.ref));
    expect(files.every((file) => String(file.ref).startsWith("/workspace/outputs/"))).toBe(true);
    // Compares with acp, so one line demands a preview key on every acp file and on no native one.
    expect(files.every((file) => (file.previewKey !== undefined) === acp)).toBe(true);
    expect(files.filter((file) => file.imagePreview).map((file) => file.id)).toEqual(acp ? ["out-png"] : []);

    const tar = gunzipSync((await bytes("out-tgz")).body);
    // A ustar header carries its magic word at byte 257; the end index 262 is exclusive.
    expect(ascii(tar, 257, 262)).toBe("ustar");
    expect(ascii((await bytes("out-wav")).body, 0, 4)).toBe("RIFF");
    expect(new TextDecoder().decode((await bytes("out-csv")).body)).toMatch(/^日期,渠道,销量,退货\n/);
    expect((await bytes("out-png", "display")).status).toBe(200);
  });
});
