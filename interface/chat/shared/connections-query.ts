// The cache key of the team's connections catalogue: the guide loads it, the turn process panel
// reads the same entry to name the connectors a run called.
export function connectionsQueryKey(teamName: string, locale: string): readonly [string, string, string] {
  return ["connections", teamName, locale];
}
