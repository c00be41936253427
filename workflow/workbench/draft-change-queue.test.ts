import { describe, expect, it } from "vitest";
import { applyFlowChanges, ControlError, flowContentSchema, InvalidResponseError, type FlowOperation, type FlowRevision } from "../model";
import { delay, flow } from "../model/__fixtures__/flows";
import { DraftChangeQueue, type DraftChangeClient, type DraftQueueHost, type PendingChange } from "./draft-change-queue";

const initial = (): FlowRevision => ({
  flowId: "f",
  revisionId: "r0",
  parentRevisionId: "",
  content: flowContentSchema.parse(flow({ a: delay({ name: "A" }), b: delay({ name: "B" }) })),
});

const rename = (nodeId: string, before: string, value: string): FlowOperation[] => [
  { kind: "graph.node.field.set", nodeId, field: "name", before, value },
];

type Fault = "conflict" | "network" | "lost" | "wrong-parent" | "invalid" | "undecodable";

/** A service that stores changes on its head and answers as told, one fault per request. */
class ScriptedService implements DraftChangeClient {
  head: FlowRevision = initial();
  faults: Fault[] = [];
  requests: Array<{ base: string; changeId: string; changes: readonly FlowOperation[] }> = [];
  hold: Promise<void> | undefined;
  #count = 0;

  async changeDraft(flowId: string, base: string, changes: readonly FlowOperation[], changeId: string) {
    this.requests.push({ base, changeId, changes });
    if (this.hold !== undefined) await this.hold;
    const fault = this.faults.shift();
    if (fault === "network") throw new TypeError("Failed to fetch");
    if (fault === "invalid") throw new ControlError(422, "flow.invalid", "Invalid Flow.");
    if (fault === "conflict" || base !== this.head.revisionId) throw new ControlError(409, "flow.revision-conflict", "Conflict.");
    const revision = { flowId, revisionId: `r${++this.#count}`, parentRevisionId: base, content: applyFlowChanges(this.head.content, changes) };
    this.head = revision;
    if (fault === "lost") throw new TypeError("Failed to fetch");
    if (fault === "undecodable") throw new InvalidResponseError("revision.parentRevisionId: does not match the base.");
    return { revision: fault === "wrong-parent" ? { ...revision, parentRevisionId: "elsewhere" } : revision };
  }

  /** Another client's edit lands on the head. */
  landElsewhere(changes: FlowOperation[]) {
    this.head = { ...this.head, revisionId: `${this.head.revisionId}x`, parentRevisionId: this.head.revisionId, content: applyFlowChanges(this.head.content, changes) };
  }
}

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
    recover: async (change) => {
      recoveries.push(change);
      // The draft controller reads the head again and re-projects over it.
      shown.push(queue.replaceCommitted(service.head));
      return true;
    },
  };
  const queue = new DraftChangeQueue(service, (notice) => notices.push(notice.message), (key) => key, host);
  const context = { flowId: "f", current: () => true };
  // The editor loaded the draft as it stood when the test began.
  queue.reset(service.head);
  const edit = (changes: FlowOperation[]) => queue.change(context, service.head, changes);
  const nameShown = (nodeId: string) => shown.at(-1)?.content.document.graph.nodes[nodeId]?.name;
  return { service, queue, host, notices, recoveries, edit, nameShown };
}

describe("DraftChangeQueue", () => {
  it("merges quick edits of one field behind a running send into one request", async () => {
    const { service, queue, edit, nameShown } = setup();
    let release!: () => void;
    service.hold = new Promise((resolve) => (release = resolve));
    const first = edit(rename("b", "B", "B1"));
    await Promise.resolve();
    const second = edit(rename("a", "A", "A1"));
    const third = edit(rename("a", "A1", "A2"));
    expect(nameShown("a")).toBe("A2");
    expect(queue.pendingCount).toBe(2);
    release();
    const [one, two, three] = await Promise.all([first, second, third]);
    expect(service.requests.map((request) => request.changes)).toEqual([rename("b", "B", "B1"), rename("a", "A", "A2")]);
    expect(two).toBe(three);
    expect(one?.revisionId).toBe("r1");
    expect(queue.committed).toEqual(service.head);
  });

  it("resends on the new head with a new change id after a conflict", async () => {
    const { service, queue, edit, notices } = setup();
    service.landElsewhere(rename("b", "B", "Other"));
    const result = await edit(rename("a", "A", "A1"));
    const [first, second] = service.requests;
    expect(second!.base).toBe("r0x");
    expect(second!.changeId).not.toBe(first!.changeId);
    expect(result?.content.document.graph.nodes.b?.name).toBe("Other");
    expect(queue.committed).toEqual(service.head);
    expect(notices).toEqual([]);
  });

  it("retries a network failure with the same change id when the head did not move", async () => {
    const { service, edit } = setup();
    service.faults = ["network"];
    await edit(rename("a", "A", "A1"));
    expect(service.requests).toHaveLength(2);
    expect(service.requests[1]!.changeId).toBe(service.requests[0]!.changeId);
  });

  it("drops a change stored while its answer was lost, and answers nothing", async () => {
    const { service, edit, notices, nameShown } = setup();
    service.faults = ["lost"];
    expect(await edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(service.requests).toHaveLength(1);
    expect(nameShown("a")).toBe("A1");
    expect(notices).toEqual([]);
  });

  it("handles a wrong parent revision as a transport failure and reports the second one", async () => {
    const { service, edit, notices, recoveries } = setup();
    service.faults = ["wrong-parent"];
    // The first answer was stored: recovery sees it, and the head moved, so the retry has a new id.
    const result = await edit(rename("b", "B", "B1"));
    expect(recoveries).toHaveLength(1);
    expect(result).toBeUndefined();
    expect(notices).toEqual([]);

    const again = setup();
    again.service.faults = ["network", "network"];
    expect(await again.edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(again.notices).toEqual(["notice.networkFailed"]);

    // The client's own check of the answer leads to the same recovery.
    const undecodable = setup();
    undecodable.service.faults = ["undecodable"];
    expect(await undecodable.edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(undecodable.recoveries).toHaveLength(1);
    expect(undecodable.notices).toEqual([]);

    const invalid = setup();
    invalid.service.faults = ["network", "wrong-parent"];
    expect(await invalid.edit(rename("a", "A", "A1"))).toBeUndefined();
    expect(invalid.notices).toEqual(["Invalid Draft change response."]);
    expect(invalid.nameShown("a")).toBe("A");
  });

  it("drops a change the service rejects with another code and shows the draft without it", async () => {
    const { service, queue, edit, notices, nameShown, recoveries } = setup();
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
    const created = edit([{ kind: "graph.node.create", nodeId: "c", node: delay({ name: "C" }) }]);
    const renamed = edit(rename("c", "C", "C1"));
    const other = edit(rename("a", "A", "A1"));
    expect(await Promise.all([created, renamed, other])).toEqual([undefined, undefined, expect.objectContaining({ revisionId: "r1" })]);
    expect(notices).toEqual(["notice.error.flowInvalid"]);
    expect(service.requests).toHaveLength(2);
    expect(nameShown("a")).toBe("A1");
    expect(queue.pendingCount).toBe(0);
  });

  it("drops without a notice a change that no longer applies after a conflict", async () => {
    const { service, edit, notices, nameShown } = setup();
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
    expect(recoveries).toHaveLength(2);
    expect(service.requests).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it("refuses an edit that does not apply before queueing anything", () => {
    const { service, queue, edit } = setup();
    expect(() => edit(rename("a", "Wrong", "A1"))).toThrow("The Node field changed before this operation was applied.");
    expect(queue.pendingCount).toBe(0);
    expect(service.requests).toEqual([]);
    // Before the first accepted edit of a load nothing is committed, and a refusal keeps it so.
    queue.reset();
    expect(() => edit(rename("a", "Wrong", "A1"))).toThrow();
    expect(queue.committed).toBeUndefined();
  });

  it("flushes to false as soon as one change ends with nothing, and to true when all are stored", async () => {
    const { service, queue, edit } = setup();
    service.faults = ["invalid"];
    void edit(rename("a", "A", "A1"));
    void edit(rename("b", "B", "B1"));
    expect(await queue.flush()).toBe(false);
    void edit(rename("b", "B1", "B2"));
    expect(await queue.flush()).toBe(true);
    expect(service.head.content.document.graph.nodes.b?.name).toBe("B2");
  });

  it("runs an enqueued task between two sends", async () => {
    const { service, queue, edit } = setup();
    void edit(rename("a", "A", "A1"));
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
    current = false;
    queue.reset();
    expect(await pending).toBeUndefined();
    expect(notices).toEqual([]);
  });
});
