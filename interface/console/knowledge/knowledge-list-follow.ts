// Keeping the loaded knowledge list current without loading it again: while a few files are
// processed, each of them is asked for on its own and put into the list in place, and a new
// upload joins the list it was made in. The list keeps every other file object as it was, so
// only the changed rows draw again.

import { useEffect } from "react";
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { isHttpError } from "../../shell/services/http-error";
import { knowledgeKeys } from "./knowledge-workspace";
import { knowledgeApi, type KnowledgeFile } from "./knowledge-api";
import { isFileProcessing } from "./knowledge-file-state";

export const KNOWLEDGE_POLL_MS = 3_000;

/** Past this many processing files, one reload of the list costs less than asking for each. */
export const FOLLOWED_FILES_AT_MOST = 20;

interface FileList {
  readonly items: readonly KnowledgeFile[];
}

// The list's poll asks this of the same list each time the query looks at its state; a list
// is walked once, not at each of those looks.
const followedOf = new WeakMap<readonly KnowledgeFile[], readonly string[] | undefined>();

/** The processing files to follow one by one; undefined when so many process that the whole list is reloaded instead. */
export function followedFileIds(items: readonly KnowledgeFile[]): readonly string[] | undefined {
  if (followedOf.has(items)) return followedOf.get(items);
  const ids = items.filter(isFileProcessing).map((file) => file.id);
  const followed = ids.length > FOLLOWED_FILES_AT_MOST ? undefined : ids;
  followedOf.set(items, followed);
  return followed;
}

/**
 * The list with each changed file in its place (a new one in front) and the gone ones left
 * out; the same list object when nothing differs, so nothing draws again.
 */
export function mergeKnowledgeFiles(list: FileList, changed: readonly KnowledgeFile[], gone: ReadonlySet<string> = new Set()): FileList {
  const byId = new Map(changed.map((file) => [file.id, file]));
  let differs = false;
  const items: KnowledgeFile[] = [];
  for (const file of list.items) {
    if (gone.has(file.id)) {
      differs = true;
      continue;
    }
    const next = byId.get(file.id);
    byId.delete(file.id);
    if (next && JSON.stringify(next) !== JSON.stringify(file)) {
      differs = true;
      items.push(next);
    } else items.push(file);
  }
  if (byId.size > 0) differs = true;
  return differs ? { items: [...byId.values(), ...items] } : list;
}

/** A file just made (an upload) joins the loaded list; without a loaded list there is nothing to join. */
export function addToKnowledgeFiles(queryClient: QueryClient, teamID: string, file: KnowledgeFile): void {
  queryClient.setQueryData<FileList>(knowledgeKeys.files(teamID), (list) => (list ? mergeKnowledgeFiles(list, [file]) : list));
}

type Followed = { readonly file: KnowledgeFile } | { readonly gone: string };

async function readFollowed(teamID: string, id: string): Promise<Followed> {
  try {
    return { file: await knowledgeApi.getKnowledgeFile(teamID, id) };
  } catch (error) {
    if (isHttpError(error) && error.status === 404) return { gone: id };
    throw error;
  }
}

/** Follows the given files every few seconds and puts each answer into the team's loaded list. */
export function useFollowKnowledgeFiles(teamID: string, ids: readonly string[] | undefined): void {
  const queryClient = useQueryClient();
  const followed = ids ?? [];
  const answers = useQuery({
    queryKey: ["knowledge-base", "files", teamID, "following", followed.join(",")],
    queryFn: () => Promise.all(followed.map((id) => readFollowed(teamID, id))),
    enabled: followed.length > 0,
    refetchInterval: KNOWLEDGE_POLL_MS,
    // A failed round ends the following: the list's own retry takes over.
    retry: false,
  });
  const data = answers.data;
  useEffect(() => {
    if (!data) return;
    const files = data.flatMap((answer) => ("file" in answer ? [answer.file] : []));
    const gone = new Set(data.flatMap((answer) => ("gone" in answer ? [answer.gone] : [])));
    queryClient.setQueryData<FileList>(knowledgeKeys.files(teamID), (list) => (list ? mergeKnowledgeFiles(list, files, gone) : list));
  }, [data, queryClient, teamID]);
}
