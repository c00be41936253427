// The three catalogue lists the add-node picker follows: the browsed catalogue, the search over
// it, and the actions of the app that is open; with the team's accounts asked for once.

import { useEffect, useMemo } from "react";
import { useDebouncedValue } from "../../canvas/view/delayed-state";
import type { Observable, ResourceState } from "@shared/observable";
import { effectiveQuery, type PickerOption } from "./node-picker-model";
import { choicesIdOf, type ProviderEntry } from "./provider-directory";
import { useFollowedList, type FollowedList, type ListRequest } from "./use-followed-list";

export type OptionListRequest = (signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;

export interface PickerListSources {
  options: readonly PickerOption[];
  loadConnections?: (signal: AbortSignal) => unknown;
  browseOptions?: OptionListRequest;
  /** The query, the signal of this search and one that lasts as long as the picker. */
  searchOptions?: (query: string, signal: AbortSignal, pickerSignal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  provideChoices?: (optionId: string, signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
}

export interface PickerLists {
  query: string;
  browse: FollowedList<PickerOption>;
  search: FollowedList<PickerOption>;
  choices: FollowedList<PickerOption>;
  browseLoading: boolean;
  searchLoading: boolean;
  choicesLoading: boolean;
}

const searchQuietMs = 150;

const listLoading = (list: FollowedList<unknown>, requested: boolean) => requested && (list.refreshing || (list.data === undefined && !list.error));

/** What the picker shows for what is typed and which app is open; `lifetime` lasts as long as the picker. */
export function usePickerLists(
  sources: PickerListSources,
  view: { typed: string; provider: ProviderEntry | undefined; language: string; lifetime: { readonly signal: AbortSignal } },
): PickerLists {
  const { options, loadConnections, browseOptions, searchOptions, provideChoices } = sources;
  const { typed, provider, language, lifetime } = view;
  const debounced = useDebouncedValue(typed, searchQuietMs);
  const query = effectiveQuery(typed, debounced);

  useEffect(() => {
    if (loadConnections === undefined) return;
    const controller = new AbortController();
    // The picker works without the team's accounts; it only sorts the apps less well.
    void Promise.resolve()
      .then(() => loadConnections(controller.signal))
      .catch(() => undefined);
    return () => controller.abort();
  }, [loadConnections]);

  const browseRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () => (browseOptions === undefined ? undefined : (signal) => browseOptions(signal)),
    // A new language or built-in list asks again: the catalogue's texts follow both.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [browseOptions, options, language],
  );
  const searchRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () => (searchOptions === undefined || query === "" || provider !== undefined ? undefined : (signal) => searchOptions(query, signal, lifetime.signal)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [searchOptions, query, provider, options, language, lifetime],
  );
  const choicesId = provider === undefined ? undefined : choicesIdOf(provider);
  const choicesRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () => (provideChoices === undefined || choicesId === undefined ? undefined : (signal) => provideChoices(choicesId, signal)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provideChoices, choicesId, language],
  );
  const browse = useFollowedList(browseRequest);
  const search = useFollowedList(searchRequest);
  const choices = useFollowedList(choicesRequest);
  return {
    query,
    browse,
    search,
    choices,
    browseLoading: listLoading(browse, browseRequest !== undefined),
    searchLoading: listLoading(search, searchRequest !== undefined),
    choicesLoading: choicesRequest !== undefined && choices.data === undefined && !choices.error,
  };
}
