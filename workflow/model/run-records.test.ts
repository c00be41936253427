/*
 * Checks the run record decoders, the trigger listing of a revision and UUID generation. Most
 * cases spread a valid base record, change one or two fields and pass the result to a decoder, so
 * that a refusal can be traced to that change. Accepted records are compared with toEqual, which
 * ignores keys set to undefined; where a key must really be absent, the case asks with `in`.
 * Refusals of malformed records mostly go through one helper that checks both the error class and
 * its code. The base records are shared by the cases, which copy them rather than change them.
 */
import { describe, expect, it } from "vitest";
import { delay, flow, outputs, start, webhook } from "./__fixtures__/flows";
import { InvalidResponseError } from "./control-error";
import { UnsupportedFlowFeaturesError } from "./flow-features";
import { randomUuid } from "./random-uuid";
import {
  decodeFlowReferences,
  decodeRunDetail,
  decodeRunEvent,
  decodeRunEventPage,
  decodeRunResult,
  decodeRunSummary,
  decodeRunWait,
  decodeWaitResolution,
} from "./run-records";
import { decodeRevisionTriggers } from "./revision-triggers";

const summary = {
  version: 1,
  runId: "run-1",
  flowId: "flow-1",
  revisionId: "rev-1",
  source: "draft",
  status: "running",
  createdAt: "2026-12-26T10:00:00Z",
};
/**
 * A running run without waits is a neutral base: the rules that tie status to waits concern
 * waiting and finished runs, so a case can break one by changing the status alone.
 */
const detail = {
  ...summary,
  waits: [],
  closureDigest: "c",
  engineContract: "tide-loom-engine/v12",
  engineDigest: "e",
  sharedAccessDigest: "s",
  revisionDigest: "r",
  modelVersion: 16,
};
/**
 * Has no kind on purpose. Cases that use it as it stands also cover the rule that a wait without a
 * kind is read as an interaction.
 */
const interactionWait = {
  waitId: "w1",
  nodeId: "approve",
  prompt: "Ship it?",
  expiresAt: "2026-12-27T10:00:00Z",
  waitingSince: "2026-12-26T10:00:00Z",
  actions: ["approve", "reject"],
};
/**
 * Overrides what a delay may not carry over from an interaction: the prompt becomes the empty
 * string, the actions an empty list, and autoContinueAt is present because a delay requires it.
 */
const delayWait = { ...interactionWait, kind: "delay", prompt: "", actions: [], autoContinueAt: "2026-12-26T11:00:00Z" };
/**
 * The four fields every node event payload must have; spreading them in leaves a refused case with
 * only its own field at fault.
 */
const nodeFields = { flowId: "flow-1", scopeId: "s1", nodeId: "n1", executionId: "x1" };
/**
 * The payload is typed unknown so that cases can also pass null or a badly shaped value.
 */
const event = (kind: string, payload: unknown) => ({ sequence: 3, createdAt: "2026-12-26T10:00:01Z", kind, payload });
/**
 * "ab" repeated 32 times gives the 64 lower-case hex digits that the digest pattern demands.
 */
const digest = `sha256:${"ab".repeat(32)}`;
const artifact = { kind: "artifact", id: "a1", name: "report.csv", size: 12, digest };

/**
 * Runs the decoder twice: the first call checks the error class, the second catches the error to
 * read its code. The first expectation also guards the second step, since a decoder that did not
 * throw would otherwise skip the catch block and pass unnoticed.
 */
function refuses(decode: (value: unknown) => unknown, value: unknown): void {
  expect(() => decode(value)).toThrow(InvalidResponseError);
  try {
    decode(value);
  } catch (error) {
    expect((error as InvalidResponseError).code).toBe("response.invalid");
  }
}

describe("run decoders", () => {
  it("reads a summary, dropping null times and unknown fields", () => {
    const decoded = decodeRunSummary({ ...summary, startedAt: null, finishedAt: "2026-12-26T10:05:00Z", extra: true });
    expect(decoded).toEqual({ ...summary, finishedAt: "2026-12-26T10:05:00Z" });
    // toEqual would accept startedAt: undefined as well, so this line is what proves that a null
    // time leaves no key behind.
    expect("startedAt" in decoded).toBe(false);
  });

  // The list case matters because an array is an object in JavaScript; a plain typeof check would
  // let it through as a record.
  it.each([
    ["a numeric startedAt", { ...summary, startedAt: 5 }],
    ["version 2", { ...summary, version: 2 }],
    ["an unknown source", { ...summary, source: "test" }],
    ["an unknown status", { ...summary, status: "paused" }],
    ["a list", [summary]],
  ])("refuses a summary with %s", (_name, value) => refuses(decodeRunSummary, value));

  it("reads both kinds of wait and copies the action list", () => {
    const decoded = decodeRunWait({ ...interactionWait, kind: "interaction" });
    expect(decoded).toEqual({ ...interactionWait, kind: "interaction" });
    // Compares identity, not content: the decoded wait must own its list, so that changing it
    // cannot reach into the raw response.
    expect(decoded.actions).not.toBe(interactionWait.actions);
    expect(decodeRunWait({ ...interactionWait, actions: ["continue"] }).actions).toEqual(["continue"]);
    expect(decodeRunWait(delayWait)).toEqual(delayWait);
  });

  // Actions are matched by position and length, so neither the swapped pair nor half of the pair
  // is accepted. The delay cases each break one of the rules that delayWait satisfies.
  it.each([
    ["actions in the other order", { ...interactionWait, actions: ["reject", "approve"] }],
    ["a single approve", { ...interactionWait, actions: ["approve"] }],
    ["a delay with a prompt", { ...delayWait, prompt: "wait" }],
    ["a delay with actions", { ...delayWait, actions: ["continue"] }],
    ["a delay without its continue time", { ...delayWait, autoContinueAt: undefined }],
    ["no prompt key", { ...interactionWait, prompt: undefined }],
    ["another kind", { ...interactionWait, kind: "timer" }],
  ])("refuses a wait with %s", (_name, value) => refuses(decodeRunWait, value));

  it("reads a waiting run that only waits for the runs it called", () => {
    // The base record's waits stay empty, so this one call alone has to justify the waiting
    // status. Its null status is a valid value for a call and must come back as null.
    const calls = [{ flowId: "flow-2", runId: "run-2", nodeId: "call", status: null }];
    expect(decodeRunDetail({ ...detail, status: "waiting", calls }).calls).toEqual(calls);
  });

  // A live source makes publicationId required, and occurrenceId is accepted here because
  // triggerNodeId comes with it.
  it("reads a live run with its publication, occurrence and error dispatches", () => {
    const decoded = decodeRunDetail({
      ...detail,
      source: "live",
      publicationId: "pub-1",
      triggerNodeId: "cron",
      occurrenceId: "occ-1",
      errorDispatches: [
        { status: "pending", flowId: "f" },
        { status: "failed", flowId: "g", message: "no" },
      ],
      eventsExpiresAt: null,
    });
    expect(decoded).toMatchObject({ publicationId: "pub-1", occurrenceId: "occ-1", triggerNodeId: "cron" });
    expect(decoded.errorDispatches).toHaveLength(2);
    expect("eventsExpiresAt" in decoded).toBe(false);
  });

  // Each record is built to get as far as the rule it names. The repeated ids keep the running
  // status, so the rules on status and waits stay silent, and the occurrence case supplies a
  // publication so that the missing trigger is what fails. The waiting field is refused even as an
  // empty list.
  it.each([
    ["waiting with neither waits nor calls", { ...detail, status: "waiting" }],
    ["completed with a wait", { ...detail, status: "completed", waits: [interactionWait] }],
    ["repeated wait ids", { ...detail, waits: [interactionWait, interactionWait] }],
    ["a waiting field", { ...detail, waiting: [] }],
    ["an occurrence without its trigger", { ...detail, source: "live", publicationId: "p", occurrenceId: "o" }],
    ["a live run without its publication", { ...detail, source: "live" }],
    ["an error dispatch of another status", { ...detail, errorDispatches: [{ status: "queued", flowId: "f" }] }],
    ["a fractional model version", { ...detail, modelVersion: 1.5 }],
  ])("refuses a run with %s", (_name, value) => refuses(decodeRunDetail, value));

  const resolution = {
    version: 1,
    waitId: "w1",
    runId: "run-1",
    action: "approve",
    comment: null,
    resolutionAccepted: true,
    resolvedAt: "2026-12-26T10:02:00Z",
    status: "running",
  };

  it("reads a wait resolution, also one that was not accepted", () => {
    expect(decodeWaitResolution(resolution)).toEqual(resolution);
    // Action and resolution time have to be null together, so both are cleared; clearing one alone
    // would be refused.
    const declined = { ...resolution, action: null, resolvedAt: null, resolutionAccepted: false };
    expect(decodeWaitResolution(declined)).toEqual(declined);
  });

  // The first case sets resolutionAccepted to false so that only the mismatch between action and
  // time is left to fail. The second clears both, which satisfies that rule and leaves the one
  // that an accepted resolution names its action.
  it.each([
    ["action null but a resolution time", { ...resolution, action: null, resolutionAccepted: false }],
    ["an accepted resolution without action", { ...resolution, action: null, resolvedAt: null }],
    ["no comment key", { ...resolution, comment: undefined }],
  ])("refuses a resolution with %s", (_name, value) => refuses(decodeWaitResolution, value));

  const result = { version: 1, runId: "run-1", finishedAt: "2026-12-26T10:05:00Z" };

  // A null result is a legitimate outcome of a completed run; the refused cases below show that
  // leaving out the key is not.
  it.each([
    ["completed with a null result", { ...result, status: "completed", result: null }],
    ["canceled", { ...result, status: "canceled" }],
    ["failed with its error", { ...result, status: "failed", error: { code: "node.failed", message: "Boom" } }],
  ])("reads a run result %s", (_name, value) => expect(decodeRunResult(value)).toEqual(value));

  it.each([
    ["completed without the result key", { ...result, status: "completed" }],
    ["indeterminate without an error", { ...result, status: "indeterminate" }],
    ["an active status", { ...result, status: "running" }],
  ])("refuses a run result %s", (_name, value) => refuses(decodeRunResult, value));

  // Columns are the title, the payload sent and the payload expected. Two rows expect less than
  // was sent: the kind interaction and handled: false are defaults that the decoder drops.
  it.each([
    ["run.queued", {}, {}],
    [
      "wait.created of kind interaction",
      { waitId: "w", nodeId: "n", expiresAt: "e", waitingSince: "s", kind: "interaction" },
      { waitId: "w", nodeId: "n", expiresAt: "e", waitingSince: "s" },
    ],
    ["node.failed handled false", { ...nodeFields, error: { code: "c", message: "m" }, handled: false }, { ...nodeFields, error: { code: "c", message: "m" } }],
    ["node.artifact", { ...nodeFields, artifact }, { ...nodeFields, artifact }],
    ["node.started of a code node", { ...nodeFields, nodeKind: "javascript" }, { ...nodeFields, nodeKind: "javascript" }],
    ["run.events-truncated", { dropped: 4, reason: "limit" }, { dropped: 4, reason: "limit" }],
  ])("reads a %s event", (name, payload, expected) => {
    // The title's first word doubles as the event kind: "node.failed handled false" yields
    // "node.failed". New rows must therefore start with the exact kind.
    const kind = name.split(" ")[0]!;
    expect(decodeRunEvent(event(kind, payload))).toEqual({ ...event(kind, expected) });
  });

  // In the digest case toUpperCase also changes the prefix, so replace restores "sha256" and only
  // the hex digits remain wrong.
  it.each([
    ["run.queued with a null payload", event("run.queued", null)],
    ["an unknown kind", event("run.paused", {})],
    ["a negative sequence", { ...event("run.queued", {}), sequence: -1 }],
    [
      "an upper-case artifact digest",
      event("node.artifact", { ...nodeFields, artifact: { ...artifact, digest: digest.toUpperCase().replace("SHA256", "sha256") } }),
    ],
    ["a negative artifact size", event("node.artifact", { ...nodeFields, artifact: { ...artifact, size: -1 } })],
    ["a node kind outside the list", event("node.started", { ...nodeFields, nodeKind: "task" })],
    ["a log level outside the list", event("node.log", { ...nodeFields, level: "fatal", message: "m" })],
    ["a resolution by another source", event("run.resolved", { waitId: "w", action: "approve", comment: null, resolvedAt: "t", source: "api" })],
    ["released handles that are no list", event("node.completed", { ...nodeFields, outputs: {}, releasedHandles: "out" })],
    ["waitIds that are no list", event("run.waiting", { waitIds: "w" })],
  ])("refuses an event: %s", (_name, value) => refuses(decodeRunEvent, value));

  it("refuses a whole page for one bad event", () => {
    const page = { version: 1, runId: "run-1", events: [event("run.queued", {})], done: false, historyComplete: true, nextAfter: 4 };
    expect(decodeRunEventPage(page).events).toHaveLength(1);
    // The valid event comes first, which shows that events already read are not returned when a
    // later one fails.
    refuses(decodeRunEventPage, { ...page, events: [event("run.queued", {}), event("run.queued", null)] });
    refuses(decodeRunEventPage, { ...page, nextAfter: -1 });
  });

  // live: null and a missing live key are different things: the first entry is accepted with null,
  // while the same entry without the key is refused.
  it("reads flow references and refuses an entry without its live key", () => {
    const references = [
      { flowId: "f1", flowName: "One", draft: true, live: null },
      { flowId: "f2", flowName: "Two", draft: false, live: { publicationId: "p", enabled: false } },
    ];
    expect(decodeFlowReferences({ version: 1, references })).toEqual({ version: 1, references });
    refuses(decodeFlowReferences, { version: 1, references: [{ flowId: "f1", flowName: "One", draft: true }] });
    refuses(decodeFlowReferences, { references: [] });
    expect(decodeFlowReferences({ version: 1, references, total: 60, nextOffset: 50 })).toEqual({ version: 1, references, total: 60, nextOffset: 50 });
    refuses(decodeFlowReferences, { version: 1, references, nextOffset: "50" });
  });

  it("names the field that failed in the error's detail", () => {
    // The detail carries the full path, built from the context run, the list index and the field
    // name, so a failure in a long record can be located.
    expect(() => decodeRunDetail({ ...detail, waits: [{ ...interactionWait, waitId: 7 }] })).toThrow(
      expect.objectContaining({ detail: "run.waits[0].waitId: expected a string." }),
    );
  });
});

describe("revision triggers", () => {
  const content = flow({
    hook: webhook({ name: "Incoming" }),
    start: start(),
    done: outputs(),
    pause: delay(),
  });
  const revision = { flowId: "flow-1", revisionId: "rev-2", parentRevisionId: "rev-1", content };

  // Of the four nodes, done is left out as an outputs node and pause is not listed either. The
  // expected order, hook before start, is that of the keys passed to flow.
  it("lists the nodes without inputs except outputs, in graph order", () => {
    expect(decodeRevisionTriggers(revision).triggers).toEqual([
      { triggerId: "hook", kind: "webhook", name: "Incoming" },
      { triggerId: "start", kind: "start", name: "Start" },
    ]);
  });

  // Two kinds of failure stay apart: a malformed document becomes an InvalidResponseError, while
  // an unknown feature keeps its own error class, so callers can tell them apart.
  it("refuses content that is no flow, and passes unsupported features through", () => {
    refuses(decodeRevisionTriggers, { ...revision, content: { ...content, document: [] } });
    expect(() => decodeRevisionTriggers({ ...revision, content: { ...content, features: ["time-travel"] } })).toThrow(UnsupportedFlowFeaturesError);
  });
});

describe("randomUuid", () => {
  // Stands in for getRandomValues with fixed bytes: it fills the given array and returns that same
  // array, as the platform function does. Typed array set throws if the list is longer than the
  // buffer.
  const sequence = (values: number[]) => (bytes: Uint8Array<ArrayBuffer>) => {
    bytes.set(values);
    return bytes;
  };

  it("takes the platform's UUID when it works", () => {
    expect(randomUuid({ randomUUID: () => "platform-id", now: () => 0, random: () => 0 })).toBe("platform-id");
  });

  it("builds a version 4 UUID from random bytes when the platform function is missing or fails", () => {
    // Covers both ways the platform function can be unusable: not there at all, and there but
    // throwing when called.
    for (const randomUUID of [
      undefined,
      () => {
        throw new Error("insecure context");
      },
    ]) {
      // With every byte 0xff, an unadjusted id would show f at positions 14 and 19. The checks
      // below pass only if the version digit is forced to 4 and the variant digit into 8 to b.
      const id = randomUuid({ randomUUID, getRandomValues: sequence(Array(16).fill(0xff)), now: () => 0, random: () => 0 });
      expect(id).toHaveLength(36);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
    }
    // All-zero bytes show the opposite side: the only digits that are not zero are the 4 and the 8
    // set for version and variant.
    expect(randomUuid({ getRandomValues: sequence(Array(16).fill(0)), now: () => 0, random: () => 0 })).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("falls back to the time and a random fraction without any random source", () => {
    // 36 ** 3 is written 1000 in base 36, and 0.5 is 0.i there, because half of 36 is 18 and the
    // digit for 18 is i. Joined with a hyphen this gives 1000-i.
    expect(randomUuid({ now: () => 36 ** 3, random: () => 0.5 })).toBe("1000-i");
  });
});
