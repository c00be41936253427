// The console's skills section: the maker's skill market and the chosen bot's installed skills.
// It starts afresh for every team, and its workspace for every bot.

import { useContext, useState } from "react";
import { createMemoryRouter, RouterProvider, useInRouterContext } from "react-router";
import { I18nContext, useI18n } from "../../shell/console-text";
import { BotSelect, useSelectedBotId } from "../assistants/vesko-bot-select";
import { ConsoleProviders } from "../shared/console-providers";
import { ConsolePage } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";
import { SkillsWorkspace } from "./skills-workspace";
import { useScopeAccess } from "../shared/use-scope-access";

/**
 * Chooses how the skills section is mounted, by whether a router and the console texts already
 * surround it. With both present the page renders straight away; if either is missing, the
 * standalone variant supplies both.
 */
export function SkillsPage() {
  const inRouter = useInRouterContext();
  const texts = useContext(I18nContext);
  // The organisation page shows this page outside the console's host: it then brings its own.
  if (!inRouter || !texts) return <StandaloneSkillsPage />;
  return <SkillsPageOfTeam />;
}

/**
 * The memory router keeps its location inside the component, so the page neither reads nor changes
 * the browser's address.
 */
function StandaloneSkillsPage() {
  const scope = useConsoleScope();
  // The initializer runs once per mount. A router built on each render would lose its location and
  // remount the page beneath it.
  const [router] = useState(() => createMemoryRouter([{ path: "*", element: <SkillsPageOfTeam /> }], { initialEntries: ["/skills"] }));
  return (
    <ConsoleProviders scope={scope}>
      <RouterProvider router={router} />
    </ConsoleProviders>
  );
}

function SkillsPageOfTeam() {
  const { locale } = useI18n();
  const { activeTeam, scopeWritable } = useScopeAccess();
  // Keying by team id makes React discard the old team's frame, with all its local state, instead
  // of updating it in place.
  return <SkillsPageFrame key={activeTeam.id} teamId={activeTeam.id} locale={locale} writable={scopeWritable} />;
}

function SkillsPageFrame({ teamId, locale, writable }: { teamId: string; locale: string; writable: boolean }) {
  const { t } = useI18n();
  // The selection is held here, above the keyed workspace, so it survives the remount that
  // choosing another bot causes.
  const [botID, setBotID] = useSelectedBotId();
  return (
    <ConsolePage title={t("skills.title")} showHeader={false} fillViewport scrollBody={false} className="max-w-7xl">
      <div data-console-page="skills" className="flex h-full min-h-0 flex-col">
        <SkillsWorkspace
          key={botID}
          botSelect={<BotSelect teamID={teamId} value={botID} onValueChange={setBotID} />}
          veskoID={botID}
          locale={locale}
          teamId={teamId}
          writable={writable}
        />
      </div>
    </ConsolePage>
  );
}
