// An in-memory root store (for component tests and the dialogs' browser page) for the kit's resource components: real tag and catalogue stores over
// a client that keeps tags and flows in lists the test can change.

import { ControlError, ControlErrorCode } from "../../model";
import { FlowCatalogStore, TagStore, type FlowCatalogClient, type TagClient, type TagRecord } from "../flow-catalog-store";
import type { FlowSummary } from "../service-decoders";
import type { FlowResourceStore } from "../flow-resource-store";
import { type Notice } from "../../kit";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";

/**
 * The spread of `extra` comes last, so a given member replaces its default; `flowSummary("a")`
 * alone yields the name "Flow a" and the draft revision "a-r1".
 */
export function flowSummary(flowId: string, extra: Partial<FlowSummary> = {}): FlowSummary {
  return {
    tagIds: [],
    createdAt: "2026-01-01T00:00:00Z",
    draftRevisionId: `${flowId}-r1`,
    resourceReferences: { draft: null, sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] } },
    flowId,
    name: `Flow ${flowId}`,
    status: "active",
    updatedAt: "2026-01-01T00:00:00Z",
    version: 1,
    ...extra,
  } as FlowSummary;
}

export function fakeResourceStore(
  tags: TagRecord[] = [],
  flows: FlowSummary[] = [],
  updateFlowSettings: FlowResourceStore["updateFlowSettings"] = async () => true,
) {
  const i18n = createWorkbenchI18n("en");
  const notices: Notice[] = [];
  // The arrays are copied but the records in them are not: adding or deleting leaves the caller's
  // arrays alone, while a rename writes to the caller's own tag object.
  const data = { tags: [...tags], flows: [...flows] };
  let nextId = 1;
  const client = {
    // `ready` stays pending and the listener is ignored, so a change made directly in `data` shows
    // only when a store lists again.
    watchFlowCatalog: () => ({ ready: new Promise<void>(() => undefined), stop: () => undefined }),
    // Copies go out, so a later rename cannot alter a listing a store already holds.
    listTags: async () => ({ tags: data.tags.map((tag) => ({ ...tag })) }),
    createTag: async (name: string) => {
      // Names clash regardless of case: with "Ops" present, "ops" is refused before an id is used
      // up.
      if (data.tags.some((tag) => tag.name.toLowerCase() === name.toLowerCase())) throw new ControlError(409, ControlErrorCode.tagConflict, "taken");
      const tag = { tagId: `t${nextId++}`, name, referenceCount: 0 };
      data.tags.push(tag);
      return tag;
    },
    renameTag: async (tagId: string, name: string) => {
      // The tag itself is left out of the comparison, so "ops" can become "Ops".
      if (data.tags.some((tag) => tag.tagId !== tagId && tag.name.toLowerCase() === name.toLowerCase()))
        throw new ControlError(409, ControlErrorCode.tagConflict, "taken");
      const tag = data.tags.find((entry) => entry.tagId === tagId)!;
      tag.name = name;
      return tag;
    },
    deleteTag: async (tagId: string) => void (data.tags = data.tags.filter((tag) => tag.tagId !== tagId)),
    listFlows: async (query: { tagIds?: string[] }) => {
      // A flow must carry every requested tag; an empty or absent list lets all flows through.
      const listed = data.flows.filter((flow) => (query.tagIds ?? []).every((tagId) => flow.tagIds.includes(tagId)));
      return { flows: listed, total: listed.length };
    },
  };
  const tagStore = new TagStore(client as unknown as TagClient, (notice) => notices.push(notice), i18n);
  const store: FlowResourceStore = {
    tags: tagStore,
    createFlowCatalog: () => new FlowCatalogStore(client as unknown as FlowCatalogClient, (notice) => notices.push(notice), i18n),
    updateFlowSettings,
  };
  // `data` is the live state: `deleteTag` assigns a new array, so read `data.tags` afresh after a
  // deletion.
  return { store, data, notices };
}
