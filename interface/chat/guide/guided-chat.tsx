// The guide inside the conversation: the welcome of an empty chat, the banner of a prompt that
// would replace unsent text, the scenario's tools in the composer, and its placeholder.

import { useState } from "react";
import {
  CheckIcon,
  ChevronRightIcon,
  CompassIcon,
  CopyIcon,
  LayoutGridIcon,
  MessageSquareIcon,
  PlusIcon,
  SparklesIcon,
  UploadIcon,
  WrenchIcon,
  XIcon,
} from "lucide-react";
import { ContactAvatar, identityAvatarProps, useAssistantIdentity } from "../../shell/avatars";
import { useDesktopText } from "../../shell/desktop-text";
import { normalizeMascotState } from "../../shell/mascot";
import {
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../shell/kit";
import { ComposerAssistantMenu, ComposerMenuTrigger } from "../composer";
import { ChatConnection, type ChatConnectionProps } from "../connection/chat-connection";
import type { ChatEmptyStateContext } from "../view/chat-view-props";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared";
import { OnDemandStatus } from "../shared/on-demand-view";
import { ScenarioToolIcon } from "./guide-artwork";
import { useGuide } from "./guide-provider";
import type { StarterIcon as StarterIconName } from "./scenario-types";
import { scenarioHeading } from "./scenario-headings";

/** The scenarios the welcome view offers as chips, in this order. */
export const featuredScenarioIds: readonly string[] = ["quickstart", "website-build", "email-outreach", "erp-inventory"];

/**
 * Wraps the chat connection and hands it the guide's parts while the guide is on. With no guide
 * value, or with the guide off, the connection gets the caller's props and just the assistant menu
 * as a composer tool.
 */
export function GuidedChat(props: ChatConnectionProps) {
  const guide = useGuide();
  // Created once: each reads the guide's value itself, so the view keeps stable parts.
  const [additions] = useState(() => ({
    // The context arrives as an argument on each call, so a renderer created once still shows
    // current values such as disabled.
    renderEmptyState: (context: ChatEmptyStateContext) => <GuideWelcome {...context} />,
    composerTop: <PromptConflictBanner />,
    composerTools: (
      <>
        <ComposerAssistantMenu />
        <ScenarioToolsMenu />
      </>
    ),
  }));
  if (!guide?.enabled) return <ChatConnection {...props} composerTools={<ComposerAssistantMenu />} />;
  // The scenario's placeholder applies only while its guide view is showing in an open panel; with
  // the panel closed or on the picker it stays undefined.
  const placeholder = guide.panelOpen && guide.railView === "guide" ? guide.activeScenario?.placeholder : undefined;
  // The placeholder prop is added only when there is one, so an undefined value cannot overwrite a
  // placeholder from props. The guide's parts and its session handler come after props and win
  // over the same names there.
  return (
    <ChatConnection {...props} {...additions} {...(placeholder ? { composerPlaceholder: placeholder } : {})} onSessionCreated={guide.handleSessionCreated} />
  );
}

/**
 * Shown while a prompt waits in pendingConflict. The buttons replace the typed text, copy the
 * prompt or dismiss it, but the banner keeps no state of its own: it goes away when the guide
 * value no longer holds a conflict.
 */
export function PromptConflictBanner() {
  const guide = useGuide();
  const text = useDesktopText();
  if (!guide?.enabled || !guide.pendingConflict) return null;
  return (
    <TooltipProvider>
      <div role="status" data-slot="prompt-conflict" className="flex items-center gap-2 rounded-lg border border-border bg-muted/60 px-3 py-2 text-sm">
        <div className="min-w-0 flex-1">
          <div className="font-medium">{text("输入框中已有未发送内容，是否替换？")}</div>
          <div className="truncate text-xs text-muted-foreground">{guide.pendingConflict.text}</div>
        </div>
        <Button size="sm" onClick={() => void guide.replaceWithConflictPrompt()}>
          {text("替换填充")}
        </Button>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost" size="icon-sm" aria-label={text("复制推荐提示词")} onClick={() => void guide.copyConflictPrompt()}>
              <CopyIcon aria-hidden />
            </Button>
          </TooltipTrigger>
          <TooltipContent>{text("复制推荐提示词")}</TooltipContent>
        </Tooltip>
        <Button variant="ghost" size="icon-sm" aria-label={text("关闭提示")} onClick={guide.dismissConflict}>
          <XIcon aria-hidden />
        </Button>
      </div>
    </TooltipProvider>
  );
}

/**
 * Lists the scenario's tools with a different kind of row for each connection state. The rows come
 * from guide.connectors, while the scenario's own connector list decides whether the menu appears
 * at all.
 */
export function ScenarioToolsMenu() {
  const guide = useGuide();
  const text = useDesktopText();
  if (!guide?.enabled || !guide.activeScenario || guide.activeScenario.connectors.length === 0) return null;
  return (
    <TooltipProvider>
      <DropdownMenu>
        <Tooltip>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger asChild>
              <ComposerMenuTrigger icon={<WrenchIcon aria-hidden />} aria-label={text("工具")}>
                {text("工具")}
              </ComposerMenuTrigger>
            </DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent>{text("场景工具")}</TooltipContent>
        </Tooltip>
        <DropdownMenuContent side="top" align="start" className="w-60">
          {guide.connectors.map((connector) => {
            // Built-in tools are shown for information: there is nothing to connect or to switch
            // off, so the row is disabled.
            if (connector.status === "built_in") {
              return (
                <DropdownMenuItem key={connector.normalizedService} disabled>
                  <ScenarioToolIcon connector={connector} />
                  <span className="flex-1 truncate">{connector.label}</span>
                  <span className="text-xs text-muted-foreground">{text("内置")}</span>
                </DropdownMenuItem>
              );
            }
            if (connector.status === "connected") {
              // Ticked means that the scenario's prompts may name this service. The set holds
              // normalised names, so the lookup and the toggle both use normalizedService.
              const selected = guide.selectedConnectorServices.has(connector.normalizedService);
              return (
                <DropdownMenuCheckboxItem
                  key={connector.normalizedService}
                  checked={selected}
                  onSelect={(event) => {
                    // Preventing the default select behaviour keeps the menu open, so several
                    // services can be switched in one go.
                    event.preventDefault();
                    guide.toggleConnector(connector.normalizedService);
                  }}
                >
                  <ScenarioToolIcon connector={connector} />
                  <span className="flex-1 truncate">{connector.label}</span>
                  {selected && <CheckIcon aria-hidden className="text-primary" />}
                </DropdownMenuCheckboxItem>
              );
            }
            // A status that is neither built-in nor connected ends up here, and choosing the row
            // opens the connections for that tool. The call passes service, not the normalised
            // name used as the key.
            return (
              <DropdownMenuItem key={connector.normalizedService} onSelect={() => guide.openConnections(connector.service)}>
                <ScenarioToolIcon connector={connector} />
                <span className="flex-1 truncate">{connector.label}</span>
                <span className="text-xs text-primary">{text("连接")}</span>
              </DropdownMenuItem>
            );
          })}
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => guide.openConnections()}>
            <PlusIcon aria-hidden />
            {text("更多工具")}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </TooltipProvider>
  );
}

/**
 * Accepts any string, not just the known icon names: a starter with an unfamiliar icon still
 * renders, merely without a picture.
 */
export function StarterIcon({ name }: { readonly name: StarterIconName | string }) {
  switch (name) {
    case "message":
      return <MessageSquareIcon aria-hidden />;
    case "sparkles":
      return <SparklesIcon aria-hidden />;
    case "upload":
      return <UploadIcon aria-hidden />;
    case "layout":
      return <LayoutGridIcon aria-hidden />;
    default:
      return null;
  }
}

/**
 * Draws one of three views under the same avatar: a loading or failure status when a scenario is
 * chosen but its definition is absent, a general greeting when no scenario applies, or the
 * scenario's own welcome. The order of the checks matters, since the second one also matches an
 * absent definition and would hide the status if it came first.
 */
export function GuideWelcome({ assistantName, acp, disabled, mascotState }: ChatEmptyStateContext) {
  const guide = useGuide();
  const text = useDesktopText();
  const identity = useAssistantIdentity();
  const avatar = (
    <ContactAvatar {...identityAvatarProps(identity, assistantName)} size={64} mascotState={normalizeMascotState(mascotState)} interactive clickable />
  );
  // Null with the guide off, even if the guide value still holds a scenario, so the plain greeting
  // appears.
  const scenario = guide?.enabled ? guide.activeScenario : null;

  // The heading is known before the scenario tables have loaded. The general greeting would offer
  // the chips again here although a choice was already made.
  if (guide?.enabled && guide.activeHeading && !scenario) {
    return (
      <div data-slot="guide-welcome" className="flex flex-col items-center gap-4 px-4 py-10 text-center">
        {avatar}
        <OnDemandStatus failed={guide.scenarioTablesFailed} retry={guide.retryScenarioTables} className="min-h-0" />
      </div>
    );
  }
  // A guide that is off already implies a null scenario, yet testing it here lets TypeScript treat
  // guide as present further down, where the starters call it.
  if (!guide?.enabled || !scenario) {
    // An id without a heading yields an empty array, which flatMap drops, so it costs one chip and
    // not the whole view. Chips need headings alone and can therefore appear before the tables
    // load.
    const chips = guide?.enabled ? featuredScenarioIds.flatMap((id) => scenarioHeading(id) ?? []) : [];
    return (
      <div data-slot="guide-welcome" className="flex flex-col items-center gap-4 px-4 py-10 text-center">
        {avatar}
        <h2 className="text-xl font-semibold">{text("有什么可以帮你？")}</h2>
        {guide?.enabled && (
          <>
            <p className="max-w-md text-sm text-muted-foreground">{text("直接发消息派活，或选一个高频场景让 {0} 一步步带你落地", assistantName)}</p>
            <div className="flex max-w-xl flex-wrap justify-center gap-2">
              {chips.map((chip) => (
                <Button key={chip.id} variant="outline" size="sm" className="rounded-full" onClick={() => guide.selectScenario(chip.id, { openPanel: true })}>
                  {chip.isQuickstart ? <SparklesIcon aria-hidden /> : <CompassIcon aria-hidden />}
                  {text(chip.shortTitle)}
                </Button>
              ))}
              <Button variant="ghost" size="sm" className="rounded-full text-muted-foreground" onClick={guide.openPicker}>
                {text("更多场景")}
                <ChevronRightIcon aria-hidden />
              </Button>
            </div>
          </>
        )}
      </div>
    );
  }

  // Starters that need an upload are left out for an acp bot. The remaining ones follow the chat's
  // disabled state, unlike the chips above: a starter applies a prompt, while a chip only picks a
  // scenario.
  const starters = scenario.starters.filter((starter) => !(acp && starter.requiresUpload));
  return (
    <div data-slot="guide-welcome" className="flex flex-col items-center gap-4 px-4 py-10 text-center">
      {avatar}
      <div className="flex flex-wrap justify-center gap-1.5">
        <Badge variant="secondary">{text(scenario.shortTitle)}</Badge>
        {scenario.zeroAuthStart && <Badge variant="outline">{text("免授权起步")}</Badge>}
      </div>
      <div className="flex flex-col gap-1">
        <h2 className="text-xl font-semibold">{text(scenario.greeting)}</h2>
        <p className="text-sm text-muted-foreground">{text(scenario.subtitle)}</p>
      </div>
      {/* One column per starter: two starters share the row under the heading instead of leaving a third column empty beside them. */}
      <div className="grid w-full max-w-3xl grid-cols-1 gap-3 md:grid-flow-col md:auto-cols-fr md:grid-cols-none">
        {starters.map((starter) => (
          <button
            key={starter.id}
            type="button"
            disabled={disabled}
            onClick={() => void guide.applyPromptAction(starter.promptActionId)}
            className="flex flex-col items-start gap-1.5 rounded-xl border border-border bg-card p-4 text-left outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50 [&_svg]:size-4 [&_svg]:text-muted-foreground"
          >
            <StarterIcon name={starter.icon} />
            <span className="text-sm font-medium">{text(starter.title)}</span>
            <span className="line-clamp-2 text-xs text-muted-foreground">{text(starter.description)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
