// The scenario groups as cards: each counts its providers, shows a few of their icons and
// narrows the list to the group when chosen.

import { useDesktopText } from "../../shell/desktop-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { ProviderIcon, type ConnectorProvider } from "../connectors";
import { groupIcons, providersOfGroup, scenarioGroups } from "./provider-rules";

export interface ScenarioGroupGridProps {
  readonly providers: readonly ConnectorProvider[];
  readonly selectedScenario: string | undefined;
  readonly onSelect: (group: string | undefined) => void;
}

const compact = new Intl.NumberFormat(undefined, { notation: "compact", maximumFractionDigits: 1 });

export function ScenarioGroupGrid({ providers, selectedScenario, onSelect }: ScenarioGroupGridProps) {
  const text = useDesktopText();
  return (
    // The parts of a card are set apart by spaces, which the flex layout does not draw, so its
    // name reads "title count description" rather than running them together.
    <section aria-label={text("按业务场景浏览")} data-slot="scenario-group-grid">
      {/* A narrow window lays the cards in one row that scrolls sideways, so the list below starts
          within the first screen; the next card peeking at the edge says there are more. The
          padding, in the scroll and around the cards, keeps a focused card's ring clear of the clip. */}
      <div
        role="group"
        aria-label={text("业务场景")}
        className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4 max-sm:-mx-0.5 max-sm:flex max-sm:gap-2 max-sm:overflow-x-auto max-sm:scroll-px-0.5 max-sm:p-0.5 max-sm:[scrollbar-width:thin]"
      >
        {scenarioGroups.map((entry) => {
          const members = providersOfGroup(entry.id, providers);
          const selected = selectedScenario === entry.id;
          return (
            <button
              key={entry.id}
              type="button"
              aria-pressed={selected}
              data-scenario-group={entry.id}
              onClick={() => onSelect(selected ? undefined : entry.id)}
              // The browser leaves a card that shows in part where it is when the keyboard
              // reaches it, in the narrow window's row: it comes into view whole.
              onFocus={(event) => event.currentTarget.scrollIntoView({ block: "nearest", inline: "nearest" })}
              className={mergeClassNames(
                "flex min-w-0 flex-col gap-1.5 rounded-xl border border-border bg-card px-3 py-2.5 text-left transition-colors max-sm:w-52 max-sm:shrink-0 hover:bg-muted/60 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none",
                selected && "border-primary bg-primary/5",
              )}
            >
              <span className="flex min-w-0 items-center gap-2">
                <span
                  aria-hidden="true"
                  className={mergeClassNames("size-3.5 shrink-0 rounded-full border border-muted-foreground/50", selected && "border-[4px] border-primary")}
                />
                <span className="min-w-0 flex-1 truncate text-sm font-medium" title={text(entry.title)}>
                  {text(entry.title)}
                </span>{" "}
                <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{compact.format(members.length)}</span>
              </span>{" "}
              <span className="truncate text-xs text-muted-foreground" title={text(entry.description)}>
                {text(entry.description)}
              </span>{" "}
              <span className="flex items-center justify-between gap-2">
                <span className="flex h-6 -space-x-1.5">
                  {groupIcons(entry, members).map((provider) => (
                    <ProviderIcon key={provider.service} provider={provider} className="size-6 rounded-md bg-background ring-2 ring-card" />
                  ))}
                </span>{" "}
                <span className="text-xs font-medium text-primary">{text("查看")}</span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
