// The shape of a scenario of the guide. Every text is a Chinese source text that the
// desktop text function translates where it is shown.

export type StarterIcon = "message" | "sparkles" | "upload" | "layout";

export type ScenarioPromptKind = "standard" | "sample" | "connector-handoff";

export interface ScenarioConnector {
  readonly service: string;
  /** Label while the team's connector catalogue has no display name for the service. */
  readonly fallbackName: string;
  /** Usable without any connection of the team. */
  readonly builtIn?: boolean;
}

export interface ScenarioStarter {
  readonly id: string;
  readonly icon: StarterIcon;
  readonly title: string;
  readonly description: string;
  readonly promptActionId: string;
  /** Hidden for bots of the acp backend, which take no uploads from starters. */
  readonly requiresUpload?: boolean;
}

export interface ScenarioPrompt {
  readonly id: string;
  readonly label: string;
  readonly kind: ScenarioPromptKind;
  /** May hold "{{product}}", "{{market}}" and "{{tools}}", each any number of times. */
  readonly template: string;
}

export interface ScenarioDefinition {
  readonly id: string;
  readonly category: string;
  readonly title: string;
  readonly shortTitle: string;
  readonly description: string;
  readonly greeting: string;
  readonly subtitle: string;
  readonly placeholder: string;
  readonly zeroAuthStart?: boolean;
  readonly isQuickstart?: boolean;
  readonly connectors: readonly ScenarioConnector[];
  /** Services that join the connector list once the team has connected them. */
  readonly extraServices?: readonly string[];
  readonly excludedServices?: readonly string[];
  readonly recommendedSkillKeywords: readonly string[];
  readonly starters: readonly ScenarioStarter[];
  readonly prompts: readonly ScenarioPrompt[];
  readonly nextScenarioId?: string;
}

/** What shows of a scenario before its full definition has come: the header's pill and the welcome's chips. */
export type ScenarioHeading = Pick<ScenarioDefinition, "id" | "shortTitle" | "isQuickstart">;
