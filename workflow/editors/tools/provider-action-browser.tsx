// The two levels of the connector action browser: the provider list and one provider's actions.
// Each level gets a browser of its own, so its search starts empty, and each level's scroll
// position is kept for when the user comes back to it.

import { useState } from "react";
import type { ConnectorAddNodeOption } from "../../workbench/connector-store";
import { ConnectorActionBrowser, type ConnectorActionBrowserProps } from "./connector-action-browser";
import type { NavigationDirection } from "./grouped-picker-list";

export type ProviderActionBrowserProps = Omit<ConnectorActionBrowserProps, "provider" | "navigation" | "initialScrollTop" | "onNavigate">;

const providerListKey = "providers";

export function ProviderActionBrowser(props: ProviderActionBrowserProps) {
  const [provider, setProvider] = useState<ConnectorAddNodeOption | undefined>();
  const [direction, setDirection] = useState<NavigationDirection | undefined>();
  const [offsets, setOffsets] = useState<ReadonlyMap<string, number>>(new Map());
  const level = provider?.id ?? providerListKey;
  return (
    <ConnectorActionBrowser
      key={level}
      {...props}
      provider={provider}
      navigation={direction}
      initialScrollTop={offsets.get(level) ?? 0}
      onNavigate={(target, scrollTop) => {
        setOffsets((known) => new Map(known).set(level, scrollTop));
        setDirection(target === undefined ? "back" : "forward");
        setProvider(target);
      }}
    />
  );
}
