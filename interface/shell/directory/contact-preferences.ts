// The user's own settings for each assistant (alias, avatar, first visit, pinning), one
// JSON map per user in local storage. Other windows of the page see changes through the
// `storage` event, this window through `vesko:contact-preferences`.

import { useCallback, useMemo, useSyncExternalStore } from "react";
import { readStorageItem, writeStorageItem, type StorageSource } from "./local-storage";
import { isRecord } from "@shared/is-record";

export interface ContactPreference {
  /** Shown in place of the name when not blank. */
  readonly alias?: string;
  /** A base64 data address of a PNG, JPEG or WebP image, "preset:vesko" or "preset:tone:<0-5>". */
  readonly avatar?: string;
  /** Milliseconds since the epoch of the first visit. */
  readonly lastVisited?: number;
  readonly pinned?: boolean;
}

export type ContactPreferences = Readonly<Record<string, ContactPreference>>;

export const CONTACT_PREFERENCES_EVENT = "vesko:contact-preferences";
const CONTACTS_PREFIX = "vesko.contacts.v1.";
const EMPTY_MAP = "{}";

export class ContactPreferencesError extends Error {
  override readonly name = "ContactPreferencesError";
}

function storageKey(userID: string): string {
  return CONTACTS_PREFIX + userID;
}

export function parseContactPreferences(text: string): ContactPreferences {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as ContactPreferences) : {};
  } catch {
    return {};
  }
}

function storedText(userID: string, storage?: StorageSource): string {
  return readStorageItem(storageKey(userID), storage) ?? EMPTY_MAP;
}

export function contactDisplayName(preference: ContactPreference | undefined, name: string): string {
  const alias = preference?.alias?.trim() ?? "";
  return alias !== "" ? alias : name;
}

/** Lays `patch` over the stored entry of `key`; fails when the storage refuses the write. */
export function updateContactPreference(userID: string, key: string, patch: Partial<ContactPreference>, storage?: StorageSource): void {
  const preferences = parseContactPreferences(storedText(userID, storage));
  const entry = preferences[key];
  const next = { ...preferences, [key]: { ...(isRecord(entry) ? entry : {}), ...patch } };
  if (!writeStorageItem(storageKey(userID), JSON.stringify(next), storage)) {
    throw new ContactPreferencesError("Contact preferences could not be saved");
  }
  window.dispatchEvent(new Event(CONTACT_PREFERENCES_EVENT));
}

/** Records the first visit only; later visits leave it as it is. */
export function visitContact(userID: string, key: string, now: () => number = Date.now, storage?: StorageSource): void {
  const entry = parseContactPreferences(storedText(userID, storage))[key];
  if (isRecord(entry) && entry.lastVisited !== undefined) return;
  updateContactPreference(userID, key, { lastVisited: now() }, storage);
}

function subscribe(listener: () => void): () => void {
  window.addEventListener(CONTACT_PREFERENCES_EVENT, listener);
  window.addEventListener("storage", listener);
  return () => {
    window.removeEventListener(CONTACT_PREFERENCES_EVENT, listener);
    window.removeEventListener("storage", listener);
  };
}

export interface ContactPreferencesHandle {
  readonly preferences: ContactPreferences;
  readonly update: (key: string, patch: Partial<ContactPreference>) => void;
  readonly visit: (key: string) => void;
}

export function useContactPreferences(userID: string, now: () => number = Date.now): ContactPreferencesHandle {
  const text = useSyncExternalStore(
    subscribe,
    () => storedText(userID),
    () => EMPTY_MAP,
  );
  const preferences = useMemo(() => parseContactPreferences(text), [text]);
  const update = useCallback((key: string, patch: Partial<ContactPreference>) => updateContactPreference(userID, key, patch), [userID]);
  const visit = useCallback((key: string) => visitContact(userID, key, now), [userID, now]);
  return { preferences, update, visit };
}
