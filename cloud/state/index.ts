// The stand-in's whole state: one plain record of sections, each behind the store class
// of its service. With a data file the record is loaded at start and written after every
// change, so a restart keeps the demo data. The console's services keep stores of their own,
// made on first use; each hands the state its section (`keep`), which the file holds under
// `services` and which is written whenever it changed once an answer is sent.
//
// The file holds every chat's journal and grows to a megabyte and more, some twenty
// milliseconds to write: a change is written once the turn that made it has ended (its answer
// sent), in one write with every other change of that turn, and closing writes what is left.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { isRecord } from "@shared/is-record";
import { Accounts, seedAccounts, type AccountsData } from "./accounts";
import { seedCreditLedger, seedPlanBook } from "./billing-seed";
import { ChatSessions, type ChatData } from "./chat";
import { CreditLedger, type CreditLedgerData } from "./credit-ledger";
import { Directory, seedDirectory, type DirectoryData } from "./directory";
import { ObjectStorage, seedStorage, type StorageData } from "./objects";
import { PlanBook, type PlanBookData } from "./plan-book";
import { TideLoom, seedTideLoom, type TideLoomData } from "./tide-loom";
import type { StateContext } from "./context";

/** Version 1 files predate the services' sections: theirs start from the seeds. */
const DATA_VERSION = 2;
const READ_VERSIONS: readonly unknown[] = [1, DATA_VERSION];

interface CloudData {
  version: typeof DATA_VERSION;
  /** Each service's kept section as written: see `savedValue`. */
  services: Record<string, unknown>;
  accounts: AccountsData;
  directory: DirectoryData;
  storage: StorageData;
  chat: ChatData;
  tideLoom: TideLoomData;
  credits: CreditLedgerData;
  planBook: PlanBookData;
}

type Section = Exclude<keyof CloudData, "version">;

/** Each section's demo data; demo times count back from `now`, the moment the stand-in first starts. */
const SEEDS: { readonly [S in Section]: (now: number) => CloudData[S] } = {
  services: () => ({}),
  accounts: () => seedAccounts(),
  directory: () => seedDirectory(),
  storage: () => seedStorage(),
  chat: () => ({ bots: {} }),
  tideLoom: () => seedTideLoom(),
  credits: (now) => seedCreditLedger(now),
  planBook: (now) => seedPlanBook(now),
};

const SECTIONS = Object.keys(SEEDS) as Section[];

/** The sections `saved` holds, each of the others from its seed: a section is seeded only when the file lacks it. */
function dataOf(now: number, saved: (section: Section) => unknown): CloudData {
  const sections = Object.fromEntries(SECTIONS.map((section) => [section, saved(section) ?? SEEDS[section](now)]));
  return { version: DATA_VERSION, ...sections } as CloudData;
}

const seedData = (now: number): CloudData => dataOf(now, () => undefined);

const MOVE_AWAY = "move it away to start again from the demo data";

/** A section missing from an older file starts from its seed; anything else unexpected is an error. */
function loadData(file: string, now: number): CloudData {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return seedData(now);
    throw new Error(`The stand-in's saved file ${file} cannot be read (${(error as Error).message}); ${MOVE_AWAY}`, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The stand-in's saved file ${file} is not JSON (${(error as Error).message}); ${MOVE_AWAY}`, { cause: error });
  }
  if (!isRecord(parsed) || !READ_VERSIONS.includes(parsed.version)) {
    const version = isRecord(parsed) ? JSON.stringify(parsed.version) : "none";
    throw new Error(
      `The stand-in's saved file ${file} is of version ${version}, which this stand-in does not read (it reads versions 1 to ${DATA_VERSION}); ${MOVE_AWAY}`,
    );
  }
  return dataOf(now, (section) => {
    if (!(section in parsed)) return undefined;
    const saved = parsed[section];
    if (!isRecord(saved)) throw new Error(`The stand-in's saved file ${file} has a malformed ${section} section; ${MOVE_AWAY}`);
    return saved;
  });
}

/**
 * The services' stores hold bytes, maps and sets, which JSON has no form for: each is written as
 * a one-key record, which no store's own data uses as a key.
 */
function savedText(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, converted: unknown) {
    const raw = key === "" ? converted : this[key];
    if (raw instanceof Uint8Array) return { $bytes: Buffer.from(raw).toString("base64") };
    if (raw instanceof Map) return { $map: [...raw] };
    if (raw instanceof Set) return { $set: [...raw] };
    return converted;
  });
}

/** The value `savedText` wrote, its bytes, maps and sets made again. */
function savedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(savedValue);
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && typeof value.$bytes === "string") return new Uint8Array(Buffer.from(value.$bytes, "base64"));
  if (keys.length === 1 && Array.isArray(value.$map)) return new Map((value.$map as [unknown, unknown][]).map(([k, v]) => [savedValue(k), savedValue(v)]));
  if (keys.length === 1 && Array.isArray(value.$set)) return new Set(value.$set.map(savedValue));
  return Object.fromEntries(keys.map((key) => [key, savedValue(value[key])]));
}

/** A kept section's record, for `restore`: anything else is refused. */
export function savedRecord(saved: unknown): Record<string, unknown> {
  if (!isRecord(saved)) throw new Error("not a record");
  return saved;
}

/** Fills a store's list with its saved entries, in place: the store's list is read-only. */
export function restoreList<T>(list: T[], saved: unknown): void {
  if (saved === undefined) return;
  if (!Array.isArray(saved)) throw new Error("a list is not a list");
  list.splice(0, list.length, ...(saved as T[]));
}

/** Fills a store's map (or set) with its saved entries, in place. */
export function restoreEntries<K, V>(target: Map<K, V> | Set<K>, saved: unknown): void {
  if (saved === undefined) return;
  if (target instanceof Map && saved instanceof Map) {
    target.clear();
    for (const [key, value] of saved as Map<K, V>) target.set(key, value);
  } else if (target instanceof Set && saved instanceof Set) {
    target.clear();
    for (const value of saved as Set<K>) target.add(value);
  } else {
    throw new Error("a table is not a table");
  }
}

/** A service's own store as the saved file holds it. */
export interface KeptSection {
  /** What a restart needs, in plain values, bytes, maps and sets. */
  save(): unknown;
  /** Takes back what `save` gave; throws on what it cannot take. */
  restore(saved: unknown): void;
}

function writeAtomically(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

export interface CloudStateOptions {
  readonly dataFile?: string;
  readonly clock: () => number;
  readonly random: () => string;
}

export class CloudState {
  readonly accounts: Accounts;
  readonly directory: Directory;
  readonly storage: ObjectStorage;
  readonly chat: ChatSessions;
  readonly tideLoom: TideLoom;
  /** Each user's lots, payments and usage. */
  readonly credits: CreditLedger;
  readonly planBook: PlanBook;

  readonly #data: CloudData;
  readonly #dataFile: string | undefined;
  readonly #kept = new Map<string, { readonly section: KeptSection; written: string }>();
  #pendingWrite: NodeJS.Immediate | undefined;
  #unwritten = false;

  constructor(options: CloudStateOptions) {
    const now = options.clock();
    const data = options.dataFile === undefined ? seedData(now) : loadData(options.dataFile, now);
    const { dataFile } = options;
    this.#data = data;
    this.#dataFile = dataFile;
    const context: StateContext = {
      clock: options.clock,
      newId: (prefix) => `${prefix}_${options.random().replace(/[^A-Za-z0-9]/g, "")}`,
      changed: () => this.#writeSoon(),
    };
    this.accounts = new Accounts(data.accounts, context);
    this.directory = new Directory(data.directory, context);
    this.storage = new ObjectStorage(data.storage, context);
    this.chat = new ChatSessions(data.chat, context);
    this.tideLoom = new TideLoom(data.tideLoom, context);
    this.credits = new CreditLedger(data.credits, context);
    this.planBook = new PlanBook(data.planBook, context);
  }

  /** Hands a service's store the section the file holds for it, and saves the store from now on. */
  keep<T extends KeptSection>(name: string, section: T): T {
    const saved = this.#data.services[name];
    if (saved !== undefined) {
      try {
        section.restore(savedValue(saved));
      } catch (error) {
        throw new Error(`The stand-in's saved file ${this.#dataFile} has a malformed ${name} section (${(error as Error).message}); ${MOVE_AWAY}`, {
          cause: error,
        });
      }
    }
    this.#kept.set(name, { section, written: saved === undefined ? "" : JSON.stringify(saved) });
    return section;
  }

  /** Has the file written, once this turn has ended, when a kept store changed since it was last written. */
  saveServices(): void {
    if (this.#dataFile === undefined) return;
    let changed = false;
    for (const [name, kept] of this.#kept) {
      const text = savedText(kept.section.save());
      if (text === kept.written) continue;
      kept.written = text;
      this.#data.services[name] = JSON.parse(text);
      changed = true;
    }
    if (changed) this.#writeSoon();
  }

  /** Writes now what changed and is not written yet, the kept stores' changes included. */
  save(): void {
    this.saveServices();
    if (this.#unwritten) this.#write();
  }

  #writeSoon(): void {
    if (this.#dataFile === undefined) return;
    this.#unwritten = true;
    this.#pendingWrite ??= setImmediate(() => {
      try {
        this.#write();
      } catch (error) {
        // Kept in memory: the next change, or the close, writes it again.
        console.error(`The stand-in could not write ${this.#dataFile}:`, error instanceof Error ? error.message : error);
      }
    });
  }

  #write(): void {
    if (this.#pendingWrite !== undefined) clearImmediate(this.#pendingWrite);
    this.#pendingWrite = undefined;
    if (this.#dataFile === undefined) return;
    writeAtomically(this.#dataFile, JSON.stringify(this.#data));
    this.#unwritten = false;
  }
}

export { DEMO_LAB_TEAM, DEMO_TEAM, DEMO_USER } from "./accounts";
export type { ContactsMode } from "./directory";
export type { UploadForm, UploadFormRequest } from "./objects";
