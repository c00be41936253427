// The stand-in's whole state: one plain record of sections, each behind the store class
// of its service. With a data file the record is loaded at start and written after every
// change, so a restart keeps the demo data.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { Accounts, seedAccounts, type AccountsData } from "./accounts";
import { ChatSessions, type ChatData } from "./chat";
import { Directory, seedDirectory, type DirectoryData } from "./directory";
import { ObjectStorage, seedStorage, type StorageData } from "./objects";
import { TideLoom, seedTideLoom, type TideLoomData } from "./tide-loom";
import type { StateContext } from "./context";

const DATA_VERSION = 1;

interface CloudData {
  version: typeof DATA_VERSION;
  accounts: AccountsData;
  directory: DirectoryData;
  storage: StorageData;
  chat: ChatData;
  tideLoom: TideLoomData;
}

type Section = Exclude<keyof CloudData, "version">;

function seedData(): CloudData {
  return { version: DATA_VERSION, accounts: seedAccounts(), directory: seedDirectory(), storage: seedStorage(), chat: { bots: {} }, tideLoom: seedTideLoom() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A section missing from an older file starts from its seed; anything else unexpected is an error. */
function loadData(file: string): CloudData {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return seedData();
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.version !== DATA_VERSION) {
    throw new Error(`Stand-in data file ${file} is not of version ${DATA_VERSION}`);
  }
  const data = seedData();
  for (const section of Object.keys(data) as (keyof CloudData)[]) {
    if (section === "version" || !(section in parsed)) continue;
    if (!isRecord(parsed[section])) throw new Error(`Stand-in data file ${file} has a malformed ${section} section`);
    (data as unknown as Record<Section, unknown>)[section] = parsed[section];
  }
  return data;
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

  constructor(options: CloudStateOptions) {
    const data = options.dataFile === undefined ? seedData() : loadData(options.dataFile);
    const { dataFile } = options;
    const context: StateContext = {
      clock: options.clock,
      newId: (prefix) => `${prefix}_${options.random().replace(/[^A-Za-z0-9]/g, "")}`,
      changed: () => {
        if (dataFile !== undefined) writeAtomically(dataFile, JSON.stringify(data));
      },
    };
    this.accounts = new Accounts(data.accounts, context);
    this.directory = new Directory(data.directory, context);
    this.storage = new ObjectStorage(data.storage, context);
    this.chat = new ChatSessions(data.chat, context);
    this.tideLoom = new TideLoom(data.tideLoom, context);
  }
}

export { DEMO_LAB_TEAM, DEMO_TEAM, DEMO_USER } from "./accounts";
export type { ContactsMode } from "./directory";
export type { UploadForm, UploadFormRequest } from "./objects";
