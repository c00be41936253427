import type { ReactNode } from "react";
import { Tooltip } from "@base-ui/react/tooltip";
import { I18nProvider } from "../../shell/console-text";
import { ConsoleScopeContext, type ConsoleScope } from "./scope";

/** What every console page finds around it: its scope, the console texts and working tooltips. */
export function ConsoleProviders({ scope, children }: { readonly scope: ConsoleScope; readonly children?: ReactNode }) {
  return (
    <ConsoleScopeContext.Provider value={scope}>
      <I18nProvider>
        <Tooltip.Provider delay={300}>{children}</Tooltip.Provider>
      </I18nProvider>
    </ConsoleScopeContext.Provider>
  );
}
