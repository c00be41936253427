// The change queue through the real workflow client against the stand-in's workflow service:
// random edits on a 50-node draft meet other clients' edits, answers lost after the service
// stored the change, connections dropped before it saw the request, and second conflicts.
// Whatever happens, nothing is stored twice and no edit is reported stored that was not.

import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer, DEMO_TEAM } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import { ControlError, deepEqual, type FlowContent, type FlowOperation, type FlowRevision, type JsonValue } from "../../workflow/model";
import { WorkbenchControlClient, type ControlFetcher } from "../../workflow/workbench";
import { DraftChangeQueue, type DraftQueueHost } from "../../workflow/workbench/draft-change-queue";

/**
 * Put in front of the client's paths by the fetcher below, which also adds the team and sign-in
 * headers that each request needs.
 */
const serviceOrigin = `https://tide-loom.${PRODUCTION_DOMAIN}`;
/**
 * Counts the start node too, so the seed holds n0 to n48 beside it.
 */
const nodeCount = 50;

/**
 * An edit carries plain numbers instead of a node or an operation. They are resolved against the
 * draft as it stands when the action runs, so a sequence that fast-check shortens still means
 * something.
 */
type Action =
  | { kind: "edit"; step: number; pick: number }
  | { kind: "other"; pick: number; when: "now" | "before-next-change" }
  | { kind: "lose-answer" }
  | { kind: "drop-request" }
  | { kind: "wait" };

/**
 * The weights add up to 14, so about eight actions in fourteen are edits. Step runs from 0 to 5,
 * one for each case of editFor, and pick is reduced to the length of the list it chooses from.
 */
const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant("edit" as const), step: fc.nat(5), pick: fc.nat(10_000) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("other" as const), pick: fc.nat(10_000), when: fc.constantFrom("now" as const, "before-next-change" as const) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "lose-answer" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "drop-request" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "wait" as const }) },
);

/**
 * These nodes have no description, so the first change of one has an undefined "before", which
 * JSON leaves out of the request.
 */
function seedNodes(): Record<string, JsonValue> {
  const nodes: Record<string, JsonValue> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  for (let index = 0; index < nodeCount - 1; index += 1) nodes[`n${index}`] = { kind: "delay", name: `Step ${index}`, inputs: {} };
  return nodes;
}

describe("the change queue against the stand-in", () => {
  let cloud: CloudServer;
  let client: WorkbenchControlClient;

  beforeAll(async () => {
    cloud = await startCloud();
    const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
    if (!redeemed.ok) throw new Error("sign-in failed");
    const send = loopbackFetch(cloud.port);
    const fetcher: ControlFetcher = (input, options = {}) => {
      const headers = new Headers(options.headers);
      headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
      headers.set("authorization", `Bearer ${redeemed.token}`);
      return send(`${serviceOrigin}${String(input)}`, { ...options, headers });
    };
    client = new WorkbenchControlClient(fetcher);
  });

  afterAll(async () => {
    await cloud?.close();
  });

  // Follows the parent links from the head until a revision names no parent, with one request for
  // each step. The head's own id is in the set, since the last stored edit may be the head itself.
  async function ancestors(flowId: string, head: { revisionId: string; parentRevisionId: string }): Promise<Set<string>> {
    const seen = new Set([head.revisionId]);
    let parent = head.parentRevisionId;
    while (parent !== "") {
      seen.add(parent);
      parent = (await client.getRevision(flowId, parent)).parentRevisionId;
    }
    return seen;
  }

  it("stores every edit at most once and reports only stored edits as stored", async () => {
    // Grows with every run, including those fast-check makes while shortening a failure, so flow
    // names and edit values differ between runs.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(actionArbitrary, { minLength: 5, maxLength: 30 }),
        fc.array(fc.boolean(), { maxLength: 8 }),
        async (actions, secondConflicts) => {
          run += 1;
          // A flow of its own for each run keeps earlier edits out of the change log that is
          // checked at the end.
          const { flowId } = cloud.tideLoom.seedFlow(`queue ${run}`, { nodes: seedNodes() });
          let unique = 0;
          // Gives values such as "3-7". The check for double storing compares operations as text,
          // so two separate edits must never read the same.
          const next = () => `${run}-${++unique}`;
          const { draft } = await client.syncDraft(flowId);
          // Only recover does real work here. The other callbacks do nothing or answer that the
          // draft is still current, which leaves the queue's own order and retries under test.
          const host: DraftQueueHost = {
            apply: () => {},
            beforeChange: () => {},
            check: () => {},
            current: () => true,
            finishChanges: () => {},
            headChanged: () => {},
            // Loads the service's draft, makes it the queue's committed one and answers true. It
            // names the queue declared further down, which works because it is not called before
            // that line has run.
            recover: async () => {
              // Now and then another client edits again before the retry arrives: a second conflict.
              if (secondConflicts.shift() === true) {
                // Each recovery uses up one flag, and an empty list gives undefined, so a run
                // plants at most eight such conflicts and cannot go on conflicting for ever.
                cloud.tideLoom.editDraftAsOther(
                  flowId,
                  [{ kind: "graph.node.create", nodeId: `other-${next()}`, node: { kind: "delay", name: `Other ${next()}`, inputs: {} } }],
                  "before-next-change",
                );
              }
              const synced = await client.syncDraft(flowId);
              queue.replaceCommitted(synced.draft);
              return true;
            },
          };
          const queue = new DraftChangeQueue(
            client,
            () => {},
            (key) => key,
            host,
          );
          // The loop reads queue.committed without a check, so the queue needs its first draft
          // before any action runs.
          queue.reset(draft);
          const context = { flowId, current: () => true };
          // Deletes, connects and disconnects carry no unique value, so a repeat would look in the
          // log like one edit stored twice. Each is therefore tried once in a run, even if the
          // first try was refused.
          const attempted = new Set<string>();
          const edits: Array<{ result: Promise<FlowRevision | undefined> }> = [];

          // Turns the two numbers into an operation that fits the given content, or undefined when
          // there is nothing to act on; the caller then skips the action.
          const editFor = (content: FlowContent, step: number, pick: number): FlowOperation[] | undefined => {
            const { nodes, edges } = content.document.graph;
            const ids = Object.keys(nodes).filter((id) => id !== "start");
            // Math.max keeps the remainder defined for an empty list, where the lookup gives
            // undefined. With 49 ids, a pick of 123 takes index 25 here and index 2 for the other
            // node.
            const nodeId = ids[pick % Math.max(1, ids.length)];
            const other = ids[Math.floor(pick / 50) % Math.max(1, ids.length)];
            switch (step) {
              case 0:
              case 1:
                return nodeId === undefined
                  ? undefined
                  : [{ kind: "graph.node.field.set", nodeId, field: "description", before: nodes[nodeId]!.description, value: `d${next()}` }];
              // A new node needs nothing that exists already, so this step always yields an edit.
              case 2: {
                const created = `p${next()}`;
                return [{ kind: "graph.node.create", nodeId: created, node: { kind: "delay", name: `Pasted ${created}`, inputs: {} } }];
              }
              case 3:
                if (nodeId === undefined || attempted.has(`delete ${nodeId}`)) return undefined;
                attempted.add(`delete ${nodeId}`);
                return [{ kind: "graph.node.delete", nodeId }];
              case 4: {
                // An edge needs two different nodes, and the two picks can fall on the same one.
                if (nodeId === undefined || other === undefined || nodeId === other) return undefined;
                const key = `connect ${nodeId} ${other}`;
                if (attempted.has(key) || edges.some((edge) => edge.source === nodeId && edge.target === other)) return undefined;
                attempted.add(key);
                return [{ kind: "graph.edge.connect", edge: { source: nodeId, target: other } }];
              }
              default: {
                // With no edges the index is 0 and the lookup gives undefined, so the step yields
                // nothing.
                const edge = edges[pick % Math.max(1, edges.length)];
                if (edge === undefined || attempted.has(`disconnect ${JSON.stringify(edge)}`)) return undefined;
                attempted.add(`disconnect ${JSON.stringify(edge)}`);
                return [{ kind: "graph.edge.disconnect", edge }];
              }
            }
          };

          for (const action of actions) {
            // Faults are tied to this flow's change request, so the reads made during recovery are
            // not hit. Several can be waiting at once, each good for one request.
            const path = `/v1/flows/${flowId}/draft/changes`;
            if (action.kind === "wait") await queue.settled();
            else if (action.kind === "lose-answer") cloud.faults.add({ host: "tide-loom", method: "POST", path, times: 1, dropAnswer: true });
            else if (action.kind === "drop-request") cloud.faults.add({ host: "tide-loom", method: "POST", path, times: 1, drop: true });
            else if (action.kind === "other") {
              const head = cloud.tideLoom.head(flowId).content.document.graph.nodes;
              const ids = Object.keys(head).filter((id) => id !== "start");
              // The list cannot be empty: 49 nodes are seeded, and at most 30 actions can each
              // delete one.
              const nodeId = ids[action.pick % ids.length]!;
              // Edits that still apply when they land: "now" reads the head, a later one only creates.
              const operations: FlowOperation[] =
                action.when === "now"
                  ? [{ kind: "graph.node.field.set", nodeId, field: "description", before: head[nodeId]!.description, value: `other ${next()}` }]
                  : [{ kind: "graph.node.create", nodeId: `other-${next()}`, node: { kind: "delay", name: `Other ${next()}`, inputs: {} } }];
              cloud.tideLoom.editDraftAsOther(flowId, operations, action.when);
            } else {
              // The edit is worked out on the same projection that is passed to the queue with it,
              // so its "before" values and edges match what the queue is given.
              const projection = queue.project(queue.committed!);
              const changes = editFor(projection.content, action.step, action.pick);
              if (changes === undefined) continue;
              try {
                // The result is stored without waiting, so later actions run while this edit may
                // still be on its way. Only a refusal thrown at once lands in the catch below.
                edits.push({ result: queue.change(context, projection, changes) });
              } catch (error) {
                // Refused at once: nothing was queued; a conflict is never the reason.
                expect(error).not.toBeInstanceOf(ControlError);
              }
            }
          }
          // One flush may leave edits pending, for example after a failed request, so it is
          // repeated until none are left.
          while (queue.pendingCount > 0) await queue.flush();
          await queue.settled();
          // Faults that met no request are dropped here, so none is left for the next run.
          cloud.faults.clear();

          const head = cloud.tideLoom.head(flowId);
          const log = cloud.tideLoom.changeLog(flowId);
          const stored = log.map((entry) => JSON.stringify(entry.operations));
          // Equal operations collapse in the set, so a retry stored a second time makes it smaller
          // than the log.
          expect(new Set(stored).size, "an edit stored twice").toBe(stored.length);
          // Being in the log is not enough: a stored revision could still lie off the line that
          // leads to the head, so both are checked.
          const inHead = await ancestors(flowId, head);
          const logged = new Set(log.map((entry) => entry.revisionId));
          for (const { result } of edits) {
            // An undefined result claims nothing, so it is not checked; a revision is a claim that
            // the edit was stored.
            const revision = await result;
            if (revision !== undefined) {
              expect(logged.has(revision.revisionId), "a reported revision the service did not store").toBe(true);
              expect(inHead.has(revision.revisionId), "a reported revision outside the head's history").toBe(true);
            }
          }
          // The content the queue computed for a revision is the content the service stored.
          if (queue.committed?.revisionId === head.revisionId) expect(deepEqual(queue.committed.content, head.content)).toBe(true);
          const { draft: final } = await client.syncDraft(flowId);
          // With nothing pending, putting the service's draft in place must give exactly the
          // head's content; an edit still held by the queue would show up as a difference.
          expect(deepEqual(queue.replaceCommitted(final).content, head.content)).toBe(true);
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);

  it("serves bundled OpenAPI documents and answers an unknown address with an error", async () => {
    const document = await client.loadOpenApiDocument("https://pets.example/openapi.json");
    expect(document).toMatchObject({ openapi: "3.0.3" });
    // The error must keep the service's status and code, so a caller can tell an unknown document
    // from a failed connection.
    await expect(client.loadOpenApiDocument("https://elsewhere.example/openapi.json")).rejects.toMatchObject({
      status: 404,
      code: "openapi.document-not-found",
    });
  });
});
