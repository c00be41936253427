// Which console section the workspace shows and which one is loading. Opening a section loads
// the host and the section's page together, and asks for the section's first data beside them;
// only the newest request may show its result, and the same request again while it loads is not
// started twice.

import { Listeners } from "@shared/listeners";
import type { ComponentType } from "react";
import type { ConsolePagesProps } from "../../console/host/console-pages";
import type { KnowledgeFileTarget } from "../../console/knowledge/knowledge-router";
import type { ConsoleSection, PageModule, SectionPreparation } from "../../console/host/sections";
import type { ConsoleSectionOptions } from "../../shell/workspace";

export interface BotRenewalRequest {
  readonly teamID: string;
  readonly botID: string;
}

export interface ConsoleSectionState {
  readonly consoleSection: ConsoleSection | null;
  readonly openingSection: ConsoleSection | null;
  /** The last section opened other than billing. */
  readonly lastWorkbenchSection: ConsoleSection | null;
  readonly Host: ComponentType<ConsolePagesProps> | null;
  readonly Page: ComponentType | null;
  readonly knowledgeFile: KnowledgeFileTarget | null;
  /** Set when the section's first data was asked for as this opening began; the page does not ask again. */
  readonly prepared: SectionPreparation | null;
  readonly renewal: BotRenewalRequest | null;
  readonly compactMenu: boolean;
}

export interface ConsoleSectionStoreOptions {
  readonly loadHost: () => Promise<{ readonly ConsolePages: ComponentType<ConsolePagesProps> }>;
  readonly loadPage: (section: ConsoleSection) => Promise<PageModule>;
  /**
   * Asks for the data a section's first frame draws, as the section is asked for, so that it is
   * on its way while the section's code comes. When it asked: a promise that settles once that
   * data is there to draw; else null.
   */
  readonly prepare?: (section: ConsoleSection, teamID: string) => Promise<void> | null;
}

/**
 * How long a section whose first data was asked for waits for it beyond its code: one drawing
 * with its rows costs less than a loading one and another when the data lands a moment later,
 * and a slow answer still gets the section's own loading state soon.
 */
export const FIRST_DATA_WAIT_MS = 200;

/** Settles when `promise` does or after `ms`, whichever is first; never fails. */
function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** A section is about to show, in place of the one shown before (or none): the views that stand in the page's place close. */
export type SectionShowHandler = (section: ConsoleSection, previous: ConsoleSection | null) => void;

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

const closed: ConsoleSectionState = {
  consoleSection: null,
  openingSection: null,
  lastWorkbenchSection: null,
  Host: null,
  Page: null,
  knowledgeFile: null,
  prepared: null,
  renewal: null,
  compactMenu: false,
};

export class ConsoleSectionStore {
  private state: ConsoleSectionState = closed;
  private readonly listeners = new Listeners();
  private generation = 0;
  private loadingKey: string | null = null;
  private disposed = false;
  /** Tells the user the page could not be opened; set by the view, which holds the texts. */
  private onFailure: (error: unknown) => void = () => undefined;
  private onShow: SectionShowHandler = () => undefined;
  /** Where the focus goes back when the section closes. */
  returnFocus: HTMLElement | null = null;

  constructor(private readonly options: ConsoleSectionStoreOptions) {}

  getSnapshot = (): ConsoleSectionState => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private set(next: Partial<ConsoleSectionState>): void {
    this.state = { ...this.state, ...next };
    this.listeners.emit();
  }

  open(teamID: string, section: ConsoleSection, asking: HTMLElement | null, options: ConsoleSectionOptions = {}): Promise<void> {
    const fileID = section === "knowledge" ? (options.knowledgeFileID ?? "") : "";
    const renewalBotID = options.renewalBotID ?? "";
    const compactMenu = options.openCompactMenu ?? false;
    const key = JSON.stringify([teamID, section, fileID, renewalBotID, compactMenu]);
    if (this.disposed || key === this.loadingKey) return Promise.resolve();
    const generation = ++this.generation;
    this.loadingKey = key;
    // Asked for before anything draws, in the task that asks for the section. A section shown
    // already keeps what it has.
    const firstData = this.state.consoleSection !== section ? (this.options.prepare?.(section, teamID) ?? null) : null;
    const prepared = firstData !== null;
    this.set({ openingSection: section });
    const current = () => !this.disposed && generation === this.generation;
    return Promise.all([this.options.loadHost(), this.options.loadPage(section), firstData && within(firstData, FIRST_DATA_WAIT_MS)]).then(
      ([host, page]) => {
        if (!current()) return;
        this.onShow(section, this.state.consoleSection);
        this.returnFocus = asking ?? focusedElement();
        this.loadingKey = null;
        this.set({
          consoleSection: section,
          openingSection: null,
          lastWorkbenchSection: section === "billing" ? this.state.lastWorkbenchSection : section,
          Host: host.ConsolePages,
          Page: page.default,
          knowledgeFile: fileID !== "" ? { teamID, id: fileID } : null,
          prepared: prepared ? { teamID } : null,
          renewal: renewalBotID !== "" ? { teamID, botID: renewalBotID } : null,
          compactMenu,
        });
      },
      (error: unknown) => {
        if (!current()) return;
        this.loadingKey = null;
        this.set({ openingSection: null });
        this.onFailure(error);
      },
    );
  }

  setShowHandler(handler: SectionShowHandler): () => void {
    this.onShow = handler;
    return () => {
      if (this.onShow === handler) this.onShow = () => undefined;
    };
  }

  setFailureHandler(handler: (error: unknown) => void): () => void {
    this.onFailure = handler;
    return () => {
      if (this.onFailure === handler) this.onFailure = () => undefined;
    };
  }

  /** Back to the chat; a load still running no longer shows its result. */
  close(): void {
    this.generation += 1;
    this.loadingKey = null;
    const { lastWorkbenchSection } = this.state;
    if (this.state.consoleSection === null && this.state.openingSection === null) return;
    this.set({ ...closed, lastWorkbenchSection });
  }

  /** The bots page has acted on the renewal it was asked to open. */
  clearRenewal = (): void => {
    if (this.state.renewal) this.set({ renewal: null });
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
