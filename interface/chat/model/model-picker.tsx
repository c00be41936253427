/*
 * Shows a menu from which a conversation's model and reasoning effort can be changed. Each opening
 * loads the configuration afresh through the load callback, and a choice goes to the save callback
 * with the revision that was loaded. A successful save closes the menu; a failed one leaves it
 * open with an error and a retry button. A generation counter shared by loading, saving and
 * closing discards results that arrive too late, and a saving flag keeps the menu from closing or
 * saving twice meanwhile.
 */
import { useCallback, useRef, useState, type KeyboardEvent } from "react";
import { BrainCircuit, Check } from "lucide-react";
import { ComposerMenuTrigger } from "../composer/composer-parts";
import { useDesktopText } from "../../shell/desktop-text";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Input,
  Skeleton,
} from "../../shell/kit";
import { effortLabels, visibleModels, type ConfigurationChange, type EffortId, type ModelOption, type SessionConfiguration } from "./configuration";

export interface ModelPickerProps {
  /** The text on the trigger; "选择模型" without one. */
  readonly model?: string;
  readonly disabled?: boolean;
  /**
   * Called with false on opening and with true from the retry button.
   */
  readonly load: (force: boolean) => Promise<SessionConfiguration>;
  /** Settles once the change is applied. */
  readonly save: (change: ConfigurationChange, revision: string) => Promise<unknown>;
}

/** Keys that still reach the menu from the filter field; every other key stays with the field. */
const MENU_KEYS = new Set(["Escape", "ArrowDown", "ArrowUp", "Tab"]);

/**
 * Gives an empty string for anything that is not an Error, so the caller's own text takes over.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : "");
/**
 * Joins both parts into one radio value. The null character keeps pairs apart that plain joining
 * would merge, such as "a" with "bc" and "ab" with "c".
 */
const optionKey = (entry: Pick<ModelOption, "model" | "provider">) => `${entry.provider}\u0000${entry.model}`;

export function ModelPicker({ model, disabled = false, load, save }: ModelPickerProps) {
  const text = useDesktopText();
  const [open, setOpen] = useState(false);
  const [configuration, setConfiguration] = useState<SessionConfiguration>();
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [filter, setFilter] = useState("");
  // Raised whenever earlier work becomes outdated. Work in progress remembers its number and
  // touches the state only while the number still matches.
  const generation = useRef(0);
  // Repeats the saving state in a ref, because two clicks before the next render would both still
  // see the old state.
  const savingNow = useRef(false);

  const reload = useCallback(
    async (force: boolean) => {
      // Starting a load outdates the one before it, so the latest request wins even if an older
      // one answers last.
      const mine = ++generation.current;
      setLoading(true);
      // The earlier configuration is kept during a reload: the list stays visible but locked, and
      // the skeleton appears only when there is nothing to show.
      setError("");
      try {
        const loaded = await load(force);
        if (generation.current === mine) setConfiguration(loaded);
      } catch (failure) {
        if (generation.current === mine) setError(messageOf(failure) || text("无法读取模型配置"));
      } finally {
        // An outdated load must not end the loading display of the one that replaced it.
        if (generation.current === mine) setLoading(false);
      }
    },
    [load, text],
  );

  const changeOpen = (next: boolean) => {
    // While a save runs, requests to open or close are ignored, so its result still finds the menu
    // open.
    if (savingNow.current) return;
    setOpen(next);
    if (next) {
      // Each opening starts with an empty filter and a fresh load.
      setFilter("");
      void reload(false);
    } else {
      // Outdates a load that is still running. Its own cleanup then no longer applies, so loading
      // has to be reset here.
      generation.current += 1;
      setLoading(false);
    }
  };

  // Sends one change at a time. The menu is not updated with the choice beforehand; it closes on
  // success and the next opening loads the result.
  const apply = async (change: ConfigurationChange) => {
    const revision = configuration?.revision;
    // Without a revision there is no state the change could refer to, so nothing is sent.
    if (savingNow.current || !revision || disabled) return;
    const mine = generation.current;
    // Set before the first await, so that a second call in the same moment is turned away.
    savingNow.current = true;
    setSaving(true);
    setError("");
    try {
      await save(change, revision);
      if (generation.current === mine) {
        // Closing here does not pass through changeOpen, which ignores requests during a save, so
        // the generation is raised by hand.
        generation.current += 1;
        setOpen(false);
      }
    } catch (failure) {
      if (generation.current === mine) {
        setError(messageOf(failure) || text("配置未修改，请重试"));
        // After a failure the loaded revision may no longer be valid. Dropping the configuration
        // means that a further change needs a new load, which the retry button starts.
        setConfiguration(undefined);
      }
    } finally {
      // Runs whatever the generation is; otherwise the flag would stay set and the menu could not
      // be closed or used again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Also true before the first load has finished, since a missing configuration is not available
  // either.
  const locked = loading || saving || disabled || error !== "" || !configuration?.available;
  // Separate from locked: this is true only when a configuration was loaded and says that it
  // cannot be changed, which is when its reason is worth showing.
  const unavailable = configuration !== undefined && !configuration.available;
  const reason = configuration?.reason ? text(configuration.reason) : text("当前暂不可修改配置");
  // The first that applies wins: loading, saving, the error, the reason for being unavailable, and
  // last the note that the choice concerns this conversation only.
  const header = loading ? text("读取配置…") : saving ? text("正在保存…") : error || (unavailable ? reason : text("仅当前对话"));
  const tooltip = error || (unavailable ? reason : text("配置仅作用于当前对话"));
  // Empty unless both parts are known; an option's key contains at least the separator, so no
  // option is then marked as current.
  const current = configuration?.model && configuration.provider ? optionKey({ model: configuration.model, provider: configuration.provider }) : "";
  const models = configuration ? visibleModels(configuration, filter) : [];

  // The field sits inside the menu, so its key events would bubble up to the menu's handlers.
  // Stopping them does not affect typing in the field itself.
  const keepKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!MENU_KEYS.has(event.key)) event.stopPropagation();
  };

  return (
    <DropdownMenu open={open} onOpenChange={changeOpen} modal={false}>
      <DropdownMenuTrigger asChild disabled={disabled}>
        <ComposerMenuTrigger icon={<BrainCircuit aria-hidden />} title={text("当前对话的模型与推理配置")} disabled={disabled}>
          <span className="sr-only">{text("模型与推理配置")} </span>
          {model || text("选择模型")}
        </ComposerMenuTrigger>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        sideOffset={8}
        // A filter field may not sit inside a menu: the popup is a dialog whose items keep the
        // menu's keyboard handling, grouped as menus allow.
        role="dialog"
        aria-orientation={undefined}
        aria-label={text("模型与推理配置")}
        className="w-72 p-1"
        data-testid="model-picker"
        onCloseAutoFocus={(event) => {
          // While an element of this class is in the document, the menu's usual return of focus to
          // its trigger is cancelled, so focus is not taken from elsewhere.
          if (document.querySelector(".bot-switcher")) event.preventDefault();
        }}
      >
        <div className="flex min-h-8 items-center gap-2 px-2 text-xs text-muted-foreground">
          <p className={error ? "min-w-0 flex-1 truncate text-destructive" : "min-w-0 flex-1 truncate"} title={tooltip} role={error ? "alert" : undefined}>
            {header}
          </p>
          {error ? (
            <Button variant="ghost" size="sm" className="h-6 px-2" disabled={loading || saving || disabled} onClick={() => void reload(true)}>
              {text("重试")}
            </Button>
          ) : null}
        </div>
        {loading && !configuration ? (
          <div className="flex flex-col gap-2 px-2 py-2" data-testid="model-picker-skeleton">
            <Skeleton className="h-8 w-full" />
            <Skeleton className="h-8 w-full" />
          </div>
        ) : (
          <>
            <div className="px-1 pb-1">
              <Input
                aria-label={text("筛选模型")}
                placeholder={text("搜索模型…")}
                value={filter}
                disabled={locked}
                onChange={(event) => setFilter(event.target.value)}
                onKeyDown={keepKeys}
                className="h-8"
              />
            </div>
            {models.length === 0 ? <p className="px-2 py-2 text-sm text-muted-foreground">{text("没有可用模型")}</p> : null}
            <div role="menu" aria-label={text("模型与推理配置")}>
              {models.length === 0 ? null : <ModelOptions models={models} current={current} locked={locked} onApply={(change) => void apply(change)} />}
              {configuration && configuration.efforts.length > 0 ? (
                <EffortMenu configuration={configuration} locked={locked} onApply={(change) => void apply(change)} />
              ) : null}
            </div>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Shared by both option lists, which only report a choice; the picker decides whether it is sent.
 */
interface OptionsProps {
  readonly locked: boolean;
  readonly onApply: (change: ConfigurationChange) => void;
}

/** The models to choose from; choosing the current one changes nothing. */
function ModelOptions({ models, current, locked, onApply }: OptionsProps & { models: readonly ModelOption[]; current: string }) {
  const text = useDesktopText();
  return (
    <DropdownMenuRadioGroup value={current} className="block max-h-64 overflow-y-auto">
      {models.map((entry) => {
        const key = optionKey(entry);
        return (
          <DropdownMenuRadioItem
            key={key}
            value={key}
            disabled={locked}
            className="items-start"
            onSelect={(event) => {
              // Selecting an item would normally close the menu. It stays open so that the header
              // can show the saving state or an error, and the picker closes it after a successful
              // save.
              event.preventDefault();
              // Compares provider and model together, so the same model from another provider
              // still counts as a change.
              if (key !== current) onApply({ kind: "model", model: entry.model, provider: entry.provider });
            }}
          >
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-medium" title={entry.model}>
                {entry.model}
              </span>
              <span className="truncate text-xs text-muted-foreground">{entry.label}</span>
            </span>
            {key === current ? <Check aria-label={text("当前模型")} className="mt-0.5 size-4 shrink-0" /> : null}
          </DropdownMenuRadioItem>
        );
      })}
    </DropdownMenuRadioGroup>
  );
}

/** The reasoning effort's submenu, when the model offers a choice. */
function EffortMenu({ configuration, locked, onApply }: OptionsProps & { configuration: SessionConfiguration }) {
  // An effort without an entry in effortLabels, which the catalogue may supply, is shown by its
  // id.
  const text = useDesktopText();
  return (
    <>
      <DropdownMenuSeparator />
      <DropdownMenuSub>
        <DropdownMenuSubTrigger disabled={locked}>{text("推理强度")}</DropdownMenuSubTrigger>
        <DropdownMenuSubContent className="min-w-36">
          <DropdownMenuRadioGroup value={configuration.effort ?? ""}>
            {configuration.efforts.map((effort) => (
              <DropdownMenuRadioItem
                key={effort}
                value={effort}
                disabled={locked}
                onSelect={(event) => {
                  // Keeps the menu open until the save has finished, as for the models.
                  event.preventDefault();
                  // Choosing the effort already in use sends nothing.
                  if (effort !== configuration.effort) onApply({ kind: "effort", effort });
                }}
              >
                <span className="flex-1">{effort in effortLabels ? text(effortLabels[effort as EffortId]) : effort}</span>
                {effort === configuration.effort ? <Check aria-hidden className="size-4 shrink-0" /> : null}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuSubContent>
      </DropdownMenuSub>
    </>
  );
}
