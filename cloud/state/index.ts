// The stand-in's whole state: one plain record of sections, each behind the store class
// of its service. With a data file the record is loaded at start and written after every
// change, so a restart keeps the demo data.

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

const DATA_VERSION = 1;

interface CloudData {
  version: typeof DATA_VERSION;
  accounts: AccountsData;
  directory: DirectoryData;
  storage: StorageData;
  chat: ChatData;
  tideLoom: TideLoomData;
  credits: CreditLedgerData;
  planBook: PlanBookData;
}

type Section = Exclude<keyof CloudData, "version">;

/** Demo times count back from `now`, the moment the stand-in first starts. */
function seedData(now: number): CloudData {
  return {
    version: DATA_VERSION,
    accounts: seedAccounts(),
    directory: seedDirectory(),
    storage: seedStorage(),
    chat: { bots: {} },
    tideLoom: seedTideLoom(),
    credits: seedCreditLedger(now),
    planBook: seedPlanBook(now),
  };
}

/** A section missing from an older file starts from its seed; anything else unexpected is an error. */
function loadData(file: string, now: number): CloudData {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return seedData(now);
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.version !== DATA_VERSION) {
    throw new Error(`Stand-in data file ${file} is not of version ${DATA_VERSION}`);
  }
  const data = seedData(now);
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
  /** Each user's lots, payments and usage. */
  readonly credits: CreditLedger;
  readonly planBook: PlanBook;

  constructor(options: CloudStateOptions) {
    const now = options.clock();
    const data = options.dataFile === undefined ? seedData(now) : loadData(options.dataFile, now);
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
    this.credits = new CreditLedger(data.credits, context);
    this.planBook = new PlanBook(data.planBook, context);
  }
}

export { DEMO_LAB_TEAM, DEMO_TEAM, DEMO_USER } from "./accounts";
export type { ContactsMode } from "./directory";
export type { UploadForm, UploadFormRequest } from "./objects";
