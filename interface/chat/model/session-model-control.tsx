/*
 * Connects the model picker to either a stored conversation or a draft. With a session id, load
 * reads the configuration and save sends the change with its revision; without one, load builds a
 * configuration from the catalogue and save passes the choice to onChange. Both callbacks read the
 * current props from a ref, so their identity stays stable across renders. Load must run before an
 * effort is saved in a draft without a model, because save takes the default model from the
 * catalogue that load kept.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { chatPaths, type ChatSessionClient } from "../session";
import { useDesktopText } from "../../shell/desktop-text";
import {
  catalogConfiguration,
  normalizeModelCatalog,
  normalizeSessionConfiguration,
  type ConfigurationChange,
  type ModelCatalog,
  type SessionConfiguration,
} from "./configuration";
import { ModelPicker } from "./model-picker";

export const CONFIGURATION_READ_TIMEOUT_MS = 15_000;
export const CONFIGURATION_SAVE_TIMEOUT_MS = 180_000;

export interface SessionModelControlProps {
  readonly client: Pick<ChatSessionClient, "read">;
  /** Empty for a conversation that does not exist yet. */
  readonly session: string;
  /** The draft's choice, which travels with the first message of a new conversation. */
  readonly model?: string;
  readonly effort?: string;
  readonly disabled?: boolean;
  readonly onChange?: (model: string | undefined, effort: string | undefined) => void;
  readonly onBusy?: (saving: boolean) => void;
}

/**
 * The picker of one conversation: an existing one saves on the service at once, guarded by
 * the revision; a new one keeps the choice in its draft.
 */
export function SessionModelControl({ client, session, model, effort, disabled = false, onChange, onBusy }: SessionModelControlProps) {
  const text = useDesktopText();
  // Tagged with its session, so a model read for one conversation is not shown on another.
  const [shown, setShown] = useState<{ session: string; model: string | null }>();
  const catalog = useRef<ModelCatalog | undefined>(undefined);
  // A ref locks at once; state would let a second save through before the next render.
  const saving = useRef(false);
  const busyReported = useRef(false);
  const latest = useRef({ client, session, model, effort, disabled, onChange, onBusy, text });
  // Runs after every commit and before the passive effects, so the read below already sees the new
  // client and session.
  useLayoutEffect(() => {
    latest.current = { client, session, model, effort, disabled, onChange, onBusy, text };
  });

  const readConfiguration = useCallback(async (id: string): Promise<SessionConfiguration> => {
    const configuration = normalizeSessionConfiguration(
      await latest.current.client.read(chatPaths.configuration(id), { timeoutMs: CONFIGURATION_READ_TIMEOUT_MS }),
    );
    // An answer that arrives after a switch of session still goes to the caller but leaves the
    // trigger alone.
    if (latest.current.session === id) setShown({ session: id, model: configuration.model });
    return configuration;
  }, []);

  useEffect(() => {
    if (session) readConfiguration(session).catch(() => undefined);
  }, [session, client, readConfiguration]);

  useEffect(
    () => () => {
      // Unmounting during a save releases the parent's busy state without waiting for the request
      // to end.
      if (busyReported.current) latest.current.onBusy?.(false);
    },
    [],
  );

  const load = useCallback(async (): Promise<SessionConfiguration> => {
    const { session: id, client: reader, model: draftModel } = latest.current;
    if (id) return readConfiguration(id);
    catalog.current = normalizeModelCatalog(await reader.read(chatPaths.models, { timeoutMs: CONFIGURATION_READ_TIMEOUT_MS }));
    return catalogConfiguration(catalog.current, draftModel, latest.current.effort);
  }, [readConfiguration]);

  const save = useCallback(
    async (change: ConfigurationChange, revision: string) => {
      const { session: id, client: writer, disabled: off, model: draftModel, onChange: write } = latest.current;
      if (saving.current || off) throw new Error(latest.current.text("请等待当前操作完成"));
      if (!id) {
        // An effort belongs to the model it was chosen for, so a new model clears it.
        if (change.kind === "model") write?.(change.model, undefined);
        else write?.(draftModel || catalog.current?.default_model, change.effort);
        return;
      }
      const report = (busy: boolean) => {
        busyReported.current = busy;
        latest.current.onBusy?.(busy);
      };
      saving.current = true;
      report(true);
      try {
        const saved = normalizeSessionConfiguration(
          await writer.read(chatPaths.configuration(id), { body: { ...change, revision }, timeoutMs: CONFIGURATION_SAVE_TIMEOUT_MS }),
        );
        if (latest.current.session === id) setShown({ session: id, model: saved.model });
      } catch (failure) {
        // The stored model may differ after a failure, so it is read again for the trigger. An
        // error of this read is dropped to let the save's own failure reach the picker.
        await readConfiguration(id).catch(() => undefined);
        throw failure;
      } finally {
        saving.current = false;
        report(false);
      }
    },
    [readConfiguration],
  );

  // Until this session's configuration has been read, the model prop stands in. A stored null
  // shows as no model and does not fall back to the prop.
  const triggerModel = session && shown?.session === session ? (shown.model ?? undefined) : model;
  return <ModelPicker model={triggerModel} disabled={disabled} load={load} save={save} />;
}
