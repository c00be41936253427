/*
 * Tests the draft change queue against an in-memory service that stores revisions and fails on
 * request. An edit goes through the queue to the service, while the host made by setup records
 * each revision shown and each recovery. The tests then compare three views: what the service
 * holds, what the queue has committed and what the editor last showed. The scripted service stays
 * the reference for the stored content, and its request log shows how often and with which base
 * and change id the queue sent.
 */
import { describe, expect, it } from "vitest";
import { applyFlowChanges, ControlError, flowContentSchema, InvalidResponseError, type FlowOperation, type FlowRevision } from "../model";
import { delay, flow } from "../model/__fixtures__/flows";
import { DraftChangeQueue, type DraftChangeClient, type DraftQueueHost, type PendingChange } from "./draft-change-queue";

/**
 * A function, so that each test starts from a revision of its own.
 */
const initial = (): FlowRevision => ({
  flowId: "f",
  revisionId: "r0",
  parentRevisionId: "",
  content: flowContentSchema.parse(flow({ a: delay({ name: "A" }), b: delay({ name: "B" }) })),
});

/**
 * `before` has to equal the name at the moment of applying, or the change is refused. That is how
 * these tests produce edits that no longer fit.
 */
const rename = (nodeId: string, before: string, value: string): FlowOperation[] => [{ kind: "graph.node.field.set", nodeId, field: "name", before, value }];

/**
 * The faults differ in what the service keeps: "network", "invalid" and "conflict" store nothing
 * new, while "lost", "wrong-parent" and "undecodable" spoil the answer after the change was
 * stored.
 */
type Fault = "conflict" | "network" | "lost" | "wrong-parent" | "invalid" | "undecodable";

/**
 * A service that stores changes on its head and answers as told, one fault per request. Like
 * the real one it keeps each change id's first outcome and answers it again on a resend.
 */
class ScriptedService implements DraftChangeClient {
  head: FlowRevision = initial();
  faults: Fault[] = [];
  requests: Array<{ base: string; changeId: string; changes: readonly FlowOperation[] }> = [];
  /**
   * Outcomes by change id. Edits from landElsewhere are not entered, so its size counts what the
   * queue got stored.
   */
  stored = new Map<string, FlowRevision>();
  /**
   * While set, requests wait here after being logged, which lets a test add edits during a running
   * send.
   */
  hold: Promise<void> | undefined;
  #count = 0;

  /**
   * The order of the steps is the behaviour under test: a network fault comes before anything is
   * stored, and a known change id is answered before the base is compared. A resend based on r0
   * therefore still gets r1 after the head has become r1.
   */
  async changeDraft(flowId: string, base: string, changes: readonly FlowOperation[], changeId: string) {
    // Logged before any fault, so failed requests count too.
    this.requests.push({ base, changeId, changes });
    if (this.hold !== undefined) await this.hold;
    // Takes one fault per request, resends included; once the list is empty, requests are answered
    // normally.
    const fault = this.faults.shift();
    if (fault === "network") throw new TypeError("Failed to fetch");
    const earlier = this.stored.get(changeId);
    if (earlier !== undefined) return { revision: earlier };
    if (fault === "invalid") throw new ControlError(422, "flow.invalid", "Invalid Flow.");
    // A stale base conflicts without any scripted fault, which is how landElsewhere causes real
    // conflicts.
    if (fault === "conflict" || base !== this.head.revisionId) throw new ControlError(409, "flow.revision-conflict", "Conflict.");
    // The counter rises only when a change is stored, so the first stored one is r1 whatever
    // failed before it.
    const revision = { flowId, revisionId: `r${++this.#count}`, parentRevisionId: base, content: applyFlowChanges(this.head.content, changes) };
    this.head = revision;
    this.stored.set(changeId, revision);
    if (fault === "lost") throw new TypeError("Failed to fetch");
    if (fault === "undecodable") throw new InvalidResponseError("revision.parentRevisionId: does not match the base.");
    // Only the answer gets the wrong parent. The stored copy is correct, so a resend with the same
    // change id receives a valid one.
    return { revision: fault === "wrong-parent" ? { ...revision, parentRevisionId: "elsewhere" } : revision };
  }

  /** Another client's edit lands on the head. */
  landElsewhere(changes: FlowOperation[]) {
    // The id gets an "x", so r0 becomes r0x, and the counter is left alone. The queue is not told;
    // it learns of the move from a conflict.
    this.head = {
      ...this.head,
      revisionId: `${this.head.revisionId}x`,
      parentRevisionId: this.head.revisionId,
      content: applyFlowChanges(this.head.content, changes),
    };
  }
}

/**
 * Wires one queue to a fresh service and a recording host. The callbacks that do nothing are left
 * out of these checks, and the host counts every change as current.
 */
function setup() {
  const service = new ScriptedService();
  const notices: string[] = [];
  const shown: FlowRevision[] = [];
  const recoveries: PendingChange[] = [];
  const host: DraftQueueHost = {
    apply: (revision) => shown.push(revision),
    beforeChange: () => {},
    check: () => {},
    current: () => true,
    finishChanges: () => {},
    headChanged: () => {},
    // Stands in for resynchronising: it commits the service's head, which also drops pending
    // changes that no longer apply, and answers true so that the queue tries again. Using `queue`
    // before its declaration works because this runs only after setup has assigned it.
    recover: async (change) => {
      recoveries.push(change);
      // The draft controller reads the head again and re-projects over it.
      shown.push(queue.replaceCommitted(service.head));
      return true;
    },
  };
  // The text function returns its key, so notices can be compared as keys such as
  // "notice.networkFailed".
  const queue = new DraftChangeQueue(
    service,
    (notice) => notices.push(notice.message),
    (key) => key,
    host,
  );
  const context = { flowId: "f", current: () => true };
  // The editor loaded the draft as it stood when the test began.
  queue.reset(service.head);
  // The head passed as the draft matters only while nothing is committed, as after a reset without
  // a revision; otherwise the queue projects over its own committed revision.
  const edit = (changes: FlowOperation[]) => queue.change(context, service.head, changes);
  // Reads the latest revision shown, so it is undefined until something has been applied.
  const nameShown = (nodeId: string) => shown.at(-1)?.content.document.graph.nodes[nodeId]?.name;
  return { service, queue, host, notices, recoveries, edit, nameShown };
}

describe("DraftChangeQueue", () => {
  it("merges quick edits of one field behind a running send into one request", async () => {
    const { service, queue, edit, nameShown } = setup();
    let release!: () => void;
    service.hold = new Promise((resolve) => (release = resolve));
    const first = edit(rename("b", "B", "B1"));
    // Gives the queued send its turn, which marks the first edit as started and so closes it to
    // merging.
    await Promise.resolve();
    const second = edit(rename("a", "A", "A1"));
    const third = edit(rename("a", "A1", "A2"));
    expect(nameShown("a")).toBe("A2");
    // Three edits but two entries: the running one and the merged one.
    expect(queue.pendingCount).toBe(2);
    release();
    const [one, two, three] = await Promise.all([first, second, third]);
    // A to A1 and A1 to A2 leave as one change from A to A2, with the first `before` and the last
    // value.
    expect(service.requests.map((request) => request.changes)).toEqual([rename("b", "B", "B1"), rename("a", "A", "A2")]);
    expect(two).toBe(three);
    expect(one?.revisionId).toBe("r1");
    expect(queue.committed).toEqual(service.head);
  });

  it("resends on the new head with a new change id after a conflict", async () => {
    const { service, queue, edit, notices } = setup();
    // The queue was reset on r0 and the head is now r0x, so the first request conflicts.
    service.landElsewhere(rename("b", "B", "Other"));
    const result = await edit(rename("a", "A", "A1"));
    const [first, second] = service.requests;
    expect(second!.base).toBe("r0x");
    // The retry has another base, so it is a new request to the service and needs its own id.
    expect(second!.changeId).not.toBe(first!.changeId);
    expect(result?.content.document.graph.nodes.b?.name).toBe("Other");
    expect(queue.committed).toEqual(service.head);
    expect(notices).toEqual([]);
  });

  it("resends a change once, with its change id and base, after a lost request or answer", async () => {
    // `stored` says whether the edit ends with a revision. `held` gives the service's count where
    // the two differ: in the last case the change is stored, but its answer is rejected.
    const cases: Array<{ faults: Fault[]; requests: number; notices: string[]; stored: boolean; held?: number }> = [
      { faults: ["network"], requests: 2, notices: [], stored: true },
      // Stored while the answer was lost: the resend is answered with the stored revision.
      { faults: ["lost"], requests: 2, notices: [], stored: true },
      { faults: ["wrong-parent"], requests: 2, notices: [], stored: true },
      // The client's own check of the answer is a lost answer too.
      { faults: ["undecodable"], requests: 2, notices: [], stored: true },
      { faults: ["network", "network"], requests: 2, notices: ["notice.networkFailed"], stored: false },
      // An answer that is wrong twice is reported; the resynchronisation then shows what is held.
      { faults: ["network", "wrong-parent"], requests: 2, notices: ["Invalid Draft change response."], stored: false, held: 1 },
    ];
    for (const { faults, requests, notices: expected, stored, held } of cases) {
      const { service, queue, edit, notices, recoveries, nameShown } = setup();
      service.faults = [...faults];
      const result = await edit(rename("a", "A", "A1"));
      expect(service.requests, faults.join()).toHaveLength(requests);
      // Joins base and change id into one text per request; a set of size 1 proves that the resend
      // repeated both.
      expect(new Set(service.requests.map((request) => `${request.base} ${request.changeId}`)).size, faults.join()).toBe(1);
      expect(notices, faults.join()).toEqual(expected);
      expect(recoveries, faults.join()).toEqual([]);
      expect(service.stored.size, faults.join()).toBe(held ?? (stored ? 1 : 0));
      expect(result?.revisionId, faults.join()).toBe(stored ? "r1" : undefined);
      // A dropped edit has to leave the screen again, so the name returns to A.
      expect(nameShown("a"), faults.join()).toBe(stored ? "A1" : "A");
      if (stored) expect(queue.committed).toEqual(service.head);
    }
  });

  it("recovers once when the head moved while the answer was lost, storing the edit once", async () => {
    const { service, queue, edit, notices, recoveries } = setup();
    // Three requests follow: the first is lost, the resend on r0 meets the moved head and
    // conflicts, and after recovery the third is stored on r0x.
    service.faults = ["network"];
    service.landElsewhere(rename("b", "B", "Other"));
    const result = await edit(rename("a", "A", "A1"));
    expect(recoveries).toHaveLength(1);
    expect(service.stored.size).toBe(1);
    expect(result?.content.document.graph.nodes).toMatchObject({ a: { name: "A1" }, b: { name: "Other" } });
    expect(queue.committed).toEqual(service.head);
    expect(notices).toEqual([]);
  });

  it("drops a change the service rejects with another code and shows the draft without it", async () => {
    const { service, queue, edit, notices, nameShown, recoveries } = setup();
    // A refusal with a readable code is a final answer, so it is neither resent nor recovered but
    // reported.
    service.faults = ["invalid"];
    expect(await edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(notices).toEqual(["notice.error.flowInvalid"]);
    expect(recoveries).toEqual([]);
    expect(nameShown("a")).toBe("A");
    expect(queue.pendingCount).toBe(0);
  });

  it("drops the later edits that built on a rejected one, without throwing", async () => {
    const { service, queue, edit, notices, nameShown } = setup();
    service.faults = ["invalid"];
    // All three edits are made before any send starts. Rejecting the creation of c leaves its
    // rename without a node, while the rename of a does not depend on it.
    const created = edit([{ kind: "graph.node.create", nodeId: "c", node: delay({ name: "C" }) }]);
    const renamed = edit(rename("c", "C", "C1"));
    const other = edit(rename("a", "A", "A1"));
    expect(await Promise.all([created, renamed, other])).toEqual([undefined, undefined, expect.objectContaining({ revisionId: "r1" })]);
    expect(notices).toEqual(["notice.error.flowInvalid"]);
    // The creation and the rename of a; the rename of c causes no request of its own.
    expect(service.requests).toHaveLength(2);
    expect(nameShown("a")).toBe("A1");
    expect(queue.pendingCount).toBe(0);
  });

  it("drops without a notice a change that no longer applies after a conflict", async () => {
    const { service, edit, notices, nameShown } = setup();
    // After recovery node a is named Other, so the edit's `before` of A no longer fits.
    // replaceCommitted removes it, which ends the send loop without a second request or a notice.
    service.landElsewhere(rename("a", "A", "Other"));
    expect(await edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(service.requests).toHaveLength(1);
    expect(notices).toEqual([]);
    expect(nameShown("a")).toBe("Other");
  });

  it("drops a change after its second conflict, recovering once more", async () => {
    const { service, edit, notices, recoveries } = setup();
    service.faults = ["conflict", "conflict"];
    expect(await edit(rename("a", "A", "A1"))).toBeUndefined();
    // The second conflict also resynchronises, so the editor shows the current head, but then the
    // change is given up instead of being sent a third time.
    expect(recoveries).toHaveLength(2);
    expect(service.requests).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it("refuses an edit that does not apply before queueing anything", () => {
    const { service, queue, edit } = setup();
    // The refusal is thrown by the call itself, not through a rejected promise, so a plain
    // function is enough here.
    expect(() => edit(rename("a", "Wrong", "A1"))).toThrow("The Node field changed before this operation was applied.");
    expect(queue.pendingCount).toBe(0);
    expect(service.requests).toEqual([]);
    // Before the first accepted edit of a load nothing is committed, and a refusal keeps it so.
    queue.reset();
    // With nothing committed, the queue takes the passed draft as its base and has to undo that
    // when the edit is refused.
    expect(() => edit(rename("a", "Wrong", "A1"))).toThrow();
    expect(queue.committed).toBeUndefined();
  });

  it("flushes to false as soon as one change ends with nothing, and to true when all are stored", async () => {
    const { service, queue, edit } = setup();
    service.faults = ["invalid"];
    void edit(rename("a", "A", "A1"));
    void edit(rename("b", "B", "B1"));
    // The first edit's rejection settles the answer, whatever becomes of the second.
    expect(await queue.flush()).toBe(false);
    // Expects B1 before it, which holds because the earlier rename of b survived the rejection of
    // a. The rejected edit has left the queue, so the next flush can be true.
    void edit(rename("b", "B1", "B2"));
    expect(await queue.flush()).toBe(true);
    expect(service.head.content.document.graph.nodes.b?.name).toBe("B2");
  });

  it("runs an enqueued task between two sends", async () => {
    const { service, queue, edit } = setup();
    void edit(rename("a", "A", "A1"));
    // Queued between the two edits, the task sees one request and r1 committed, although the
    // second edit is made before the task runs.
    const seen = queue.enqueue(async () => [service.requests.length, queue.committed?.revisionId]);
    await edit(rename("b", "B", "B1"));
    expect(await seen).toEqual([1, "r1"]);
    expect(service.requests).toHaveLength(2);
  });

  it("changes nothing for a send that finishes after the selection moved on", async () => {
    const { service, queue, notices } = setup();
    let current = true;
    service.faults = ["invalid"];
    const pending = queue.change({ flowId: "f", current: () => current }, service.head, rename("a", "A", "A1"));
    // The edit is outdated in two ways: its context no longer counts as current, and reset marks
    // it inactive. It ends with nothing, and no notice reaches a user who has moved on.
    current = false;
    queue.reset();
    expect(await pending).toBeUndefined();
    expect(notices).toEqual([]);
  });
});
