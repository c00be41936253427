/*
 * These tests hold the trigger texts to one hand-kept list of triggers with their input and output
 * handles. The English table, the packaged catalogues and the short input labels are each compared
 * with that list, so a handle added, dropped or misspelt in one of them shows up. The later groups
 * cover the loader that turns a catalogue grouped by provider into a flat one, with its sharing
 * and retry rules, and the function that merges catalogue, English texts and a trigger's own
 * definition for display.
 */
import { describe, expect, it, vi } from "vitest";
import { supportedLanguages } from "../kit/languages";
import type { TriggerDefinition } from "../model/flow-document";
import { triggerInputLabels } from "./trigger-input-labels";
import englishTexts from "./trigger-texts-en.json";
import {
  createTriggerTranslationLoader,
  type GroupedTriggerTranslations,
  localizeTriggerDefinition,
  readTriggerTranslationResource,
  type TriggerTranslationLoader,
} from "./trigger-translations";

// Every provider trigger the catalogues cover, with the config-input and output handles.
const triggerRows = `
airtable.on_record_changed|baseId,fields,formula,maxRecordsPerPoll,tableIdOrName,triggerField,view|events
asana.on_task_event|projectId,eventTypes,customFieldId|projectId,events
bitbucket.on_repo_event|workspace,repoSlug,events|event,deliveryId,hookUuid,body
box.on_item_event|targetType,targetId,triggers|event,deliveryId,targetId,targetType,body
calendly.on_booking_event|scope,eventTypes|event,inviteeUri,createdAt,body
chargebee.on_event|eventTypes|events
clickup.on_task_event|workspaceId,listId,eventTypes|event,taskId,body
convertkit.on_subscriber_event|eventName|event,deliveryId,body
copper.on_crm_event|resourceType,event|resourceType,event,deliveryId,body
eventbrite.on_event|organizationId,eventId,actions|action,deliveryId,apiUrl,body
feishu_app_bot.on_event|sourceId,eventTypes,chatIds,resource|event,deliveryId,appId,tenantKey,occurredAt,body
fireflies.on_meeting_ready|sourceId,eventTypes|event,deliveryId,accountId,meetingId,body
github.on_repo_event|events,insecureSsl,owner,repo|body,deliveryId,event
github.watch_pull_request|owner,repo,number|pullRequest,version
gitlab.on_project_event|events,insecureSsl,project,pushBranchFilter|body,deliveryId,event,gitlabEvent
gmail.on_message_received|includeDrafts,includeSpamAndTrash,labelNamesOrIds,maxMessagesPerPoll,readStatus,search,sender|events
googlecalendar.on_event_changed|calendarId,changes,matchTerm,maxEventsPerPoll|events
googledrive.changes_detected|driveId,includeCorpusRemovals,includeItemsFromAllDrives,includeRemoved,pageSize,restrictToMyDrive|events
googledrive.watch_changes|driveId,includeCorpusRemovals,includeItemsFromAllDrives,includeRemoved,pageSize,restrictToMyDrive|events
googledrive.on_file_change|changeType,driveId,folderId,itemTypes,maxFilesPerPoll,mimeTypes,namePrefix|events
googlesheets.on_row_added|columnRange,dateTimeRender,firstDataRow,headerRow,maxRowsPerPoll,sheet,spreadsheetId,valueRender|events
helpscout.on_conversation_event|events|event,deliveryId,body
intercom.on_conversation_event|sourceId,eventTypes|event,deliveryId,workspaceId,objectId,body
jira.on_issue_event|sourceId,eventTypes|event,deliveryId,cloudId,issueId,body
jotform.on_submission|formId|submissionId,formId,body
keap.on_event|eventKey|eventKey,deliveryId,body
linear.on_issue_changed|teamId,stateIds|events
mailchimp.on_audience_event|listId,events|event,deliveryId,listId,body
notion.on_database_page_event|dataSourceId,databaseId,events,includeProperties,maxItemsPerPoll|events
one_drive.on_item_changed|events,itemId,itemTypes,maxItemsPerPoll,parentFolderId|events
onfleet.on_task_event|trigger|triggerName,deliveryId,taskId,body
outlook.on_message_received|folder,includeDrafts,maxMessagesPerPoll,readStatus,senderAddress,subjectContains,withAttachmentsOnly|events
pandadoc.on_document_event|completedOnly|events
paypal.on_event|events|event,deliveryId,resourceType,body
pipedrive.on_crm_event|eventType|event,deliveryId,objectId,body
postmark.on_email_event|messageStream,events|recordType,deliveryId,messageId,body
resend.on_email_event|eventTypes|event,deliveryId,emailId,createdAt,body
sentry.on_issue_alert|sourceId,eventTypes,projectIds,ruleNames|event,deliveryId,organizationId,issueId,body
shopify.on_shop_event|topics|apiVersion,body,eventId,shopDomain,topic,triggeredAt,webhookId
slack.on_message_posted|channelId,fromUserIds,ignoreUserIds,includeBotMessages,includeSystemMessages,maxMessagesPerPoll,textContains|events
slackbot.on_event|sourceId,eventTypes,channelIds|event,deliveryId,appId,teamId,channel,user,text,ts,threadTs,body
stripe.on_event|apiVersion,events,includeConnectedAccounts|body,event,eventId,livemode
taiga.on_project_event|projectId,types,actions|entityType,action,deliveryId,body
tally.on_form_response|formId|response
telegram.on_update|chatIds,dropPendingUpdates,updates,userIds|body,deliveryId,event
thehive.on_event|resourceType|events
trello.on_model_event|modelId,actionTypes|actionType,deliveryId,modelId,body
typeform.on_form_response|formId|response
vercel.on_deployment_event|teamId,projectId,environment|event,deliveryId,deploymentId,projectId,body
wise.on_event|profileId,triggerOn|event,deliveryId,body
woocommerce.on_store_event|events,webhookName|body,deliveryId,event,resource,source,topic,webhookId
wufoo.on_form_entry|formHash|entryId,formHash,body
zendesk.on_event|events|body,deliveryId,event,subject
zoom.on_recording_ready|sourceId,eventTypes|event,deliveryId,accountId,meetingUuid,body
`
  .trim()
  .split("\n")
  .map((line) => {
    // Each row has exactly three parts divided by bars: the trigger key, its inputs and its
    // outputs. The cast relies on that, as split promises no count.
    const [key, inputs, outputs] = line.split("|") as [string, string, string];
    // Handles are sorted on both sides of every comparison, so their order in a row does not
    // matter. The outputs submissionId,formId,body, for example, become body, formId,
    // submissionId.
    return { key, inputs: inputs.split(",").sort(), outputs: outputs.split(",").sort() };
  });

const handlesOf = (map: Record<string, string>) => Object.keys(map).sort();
/**
 * Takes the text before the first dot, so slackbot.on_event gives slackbot. A key must contain a
 * dot, or its last character would be cut off.
 */
const providerOf = (key: string) => key.slice(0, key.indexOf("."));

/**
 * Texts are meant to be shown exactly as they are, so none may be blank.
 */
function expectPlainTexts(texts: readonly string[]) {
  for (const text of texts) {
    expect(text.trim()).not.toBe("");
    // Refuses line breaks, angle brackets and placeholders such as {{ or {name}, which would
    // otherwise appear to the user literally.
    expect(text).not.toMatch(/[\n\r<>]|\{\{|\{\w+\}/);
  }
}

describe("trigger text tables", () => {
  it("lists each trigger once, providers in ascending order", () => {
    const keys = triggerRows.map((row) => row.key);
    // The two numbers change together with the list. There are fewer providers than triggers
    // because github has two triggers and googledrive has three.
    expect(new Set(keys).size).toBe(54);
    expect(new Set(keys.map(providerOf)).size).toBe(51);
    const providers = [...new Set(keys.map(providerOf))];
    // Only the providers have to ascend. Within one provider the order is free: googledrive lists
    // watch_changes before on_file_change.
    expect(providers).toEqual([...providers].sort());
  });

  it("gives the English table exactly the handles of every trigger", () => {
    // Compares the arrays in order, so the English table must list its triggers in the same
    // sequence as the rows above.
    expect(Object.keys(englishTexts)).toEqual(triggerRows.map((row) => row.key));
    for (const row of triggerRows) {
      // The imported JSON is typed by its literal keys; the cast allows a lookup by a key that is
      // known only at run time.
      const texts = (englishTexts as Record<string, { configInputs: Record<string, string>; outputs: Record<string, string> }>)[row.key]!;
      // The key is put into both sides so that a failure names the trigger and not just two lists
      // of handles.
      expect([row.key, handlesOf(texts.configInputs)]).toEqual([row.key, row.inputs]);
      expect([row.key, handlesOf(texts.outputs)]).toEqual([row.key, row.outputs]);
      expectPlainTexts([...Object.values(texts.configInputs), ...Object.values(texts.outputs)]);
    }
  });

  // Every catalogue covers every trigger of the English table, each with its four fields.
  it.each(["zh-CN", "zh-TW", "ja", "ko", "ru", "fr"] as const)(
    "packages the %s catalogue by provider with every trigger's keys and handles",
    async (language) => {
      const rows = triggerRows.length;
      // Reads the catalogue in its grouped form, without the loader that flattens it, because the
      // grouping itself is under test.
      const groups: GroupedTriggerTranslations = await readTriggerTranslationResource(language);
      const providers = Object.keys(groups);
      expect(providers).toEqual([...providers].sort());
      // Flattens the groups in the order they are stored, so the sequence of keys can be compared
      // with the list afterwards.
      const entries = providers.flatMap((provider) =>
        Object.entries(groups[provider]!).map(([key, entry]) => {
          // A trigger must be filed under its own provider; jira.on_issue_event, for example, may
          // only stand in the jira group.
          expect(providerOf(key)).toBe(provider);
          return [key, entry] as const;
        }),
      );
      // Once this holds, each key of the catalogue is known to have a row, which the lookup in the
      // loop relies on.
      expect(entries.map(([key]) => key)).toEqual(triggerRows.slice(0, rows).map((row) => row.key));
      for (const [key, entry] of entries) {
        const row = triggerRows.find((candidate) => candidate.key === key)!;
        // Checks the order of the four fields as well as their presence, so an added or rearranged
        // field fails too.
        expect(Object.keys(entry)).toEqual(["displayName", "description", "configInputs", "outputs"]);
        expect([key, handlesOf(entry.configInputs)]).toEqual([key, row.inputs]);
        expect([key, handlesOf(entry.outputs)]).toEqual([key, row.outputs]);
        expectPlainTexts([entry.displayName, entry.description, ...Object.values(entry.configInputs), ...Object.values(entry.outputs)]);
      }
    },
  );

  it("labels only handles the triggers have, the same keys in every language", () => {
    const english = triggerInputLabels.en;
    for (const language of supportedLanguages) {
      const labels = triggerInputLabels[language];
      // The order of the triggers must agree with English as well, not just the set of them.
      expect(Object.keys(labels)).toEqual(Object.keys(english));
      for (const [key, inputs] of Object.entries(labels)) {
        const row = triggerRows.find((candidate) => candidate.key === key);
        // Labels may cover just some of a trigger's inputs, but each labelled handle must exist. A
        // label for an unknown trigger fails here too, since there is then no row to compare with.
        expect(row?.inputs).toEqual(expect.arrayContaining(Object.keys(inputs)));
        expect(handlesOf(inputs)).toEqual(handlesOf(english[key]!));
        expectPlainTexts(Object.values(inputs));
      }
    }
  });
});

describe("trigger translation loader", () => {
  // Two providers with one trigger each are enough to see that the loader removes the provider
  // level.
  const grouped: GroupedTriggerTranslations = {
    jira: { "jira.on_issue_event": { displayName: "问题", description: "问题事件", configInputs: {}, outputs: {} } },
    zoom: { "zoom.on_recording_ready": { displayName: "录制", description: "录制完成", configInputs: {}, outputs: {} } },
  };

  // The comparison is by identity: two calls for English must give the same promise, not merely
  // equal content. The reader is never called, as English has no catalogue of its own here.
  it("answers English with one shared empty catalogue and loads nothing", async () => {
    const read = vi.fn(() => Promise.resolve(grouped));
    const load = createTriggerTranslationLoader(read);
    expect(load("en")).toBe(load("en"));
    expect(await load("en")).toEqual({});
    expect(read).not.toHaveBeenCalled();
  });

  // The first two calls are made before either can finish, so they must share the pending load.
  // The later call shows that the finished catalogue is kept as the same object.
  it("shares one load between calls and keeps it", async () => {
    const read = vi.fn(() => Promise.resolve(grouped));
    const load = createTriggerTranslationLoader(read);
    const [first, second] = await Promise.all([load("ja"), load("ja")]);
    expect(first).toBe(second);
    expect(Object.keys(first)).toEqual(["jira.on_issue_event", "zoom.on_recording_ready"]);
    expect(await load("ja")).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // A rejected load must not be remembered, or one failed request would leave the language without
  // texts for good.
  it("hands a failure to every waiting caller and loads again on the next call", async () => {
    const failure = new Error("chunk missing");
    // The reader fails once and then succeeds, so two reads in total are expected for the three
    // calls.
    const read = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(grouped);
    const load = createTriggerTranslationLoader(read);
    // Both calls are made before the failure arrives, so they wait on the same read and receive
    // the same error object.
    const waiting = [load("ko"), load("ko")];
    await expect(waiting[0]).rejects.toBe(failure);
    await expect(waiting[1]).rejects.toBe(failure);
    expect(Object.keys(await load("ko"))).toHaveLength(2);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Codes must match exactly: zh-cn fails on its letter case and zh does not fall back to a
  // regional form.
  it.each(["de", "zh-cn", "zh", ""])("refuses the language %j without loading", async (language) => {
    const read = vi.fn(() => Promise.resolve(grouped));
    // The error has to arrive as a rejected promise. An exception thrown directly by the call
    // would escape this expectation and fail the test.
    await expect(createTriggerTranslationLoader(read)(language)).rejects.toThrow(RangeError);
    expect(read).not.toHaveBeenCalled();
  });

  // Without an argument the loader uses its own reader, so this covers the path from the packaged
  // file to the flat catalogue.
  it("loads the packaged catalogue of a language", async () => {
    const catalog = await createTriggerTranslationLoader()("fr");
    expect(catalog["github.on_repo_event"]?.displayName).toBe("Événement de dépôt");
  });
});

describe("localizeTriggerDefinition", () => {
  // The description is left out entirely when there is none, so the port has no such property
  // instead of one set to undefined.
  const port = (handle: string, description?: string) => ({ handle, jsonSchema: {}, nullable: false, ...(description === undefined ? {} : { description }) });
  // Its inputs cover the different cases: a group heading without a handle, sourceId with a text
  // of its own, extra that appears in no table, bare with no text anywhere, and eventTypes that
  // depends on the tables. The same ports are used for whatever key is passed.
  const definition = (key: string): TriggerDefinition => ({
    type: "poll",
    definitionVersion: 2,
    key,
    name: key.split(".")[1]!,
    provider: providerOf(key),
    displayName: "Own title",
    description: "Own description",
    configInputs: [{ group: "Connection" }, port("sourceId", "Own source"), port("extra", "Own extra"), port("bare"), port("eventTypes")],
    outputs: [port("body", "Own body"), port("unlisted")],
  });
  // Deliberately at odds with the definition: the inputs stand in the opposite order, and stray
  // names a handle the definition does not have.
  const catalog = {
    "jira.on_issue_event": {
      displayName: "Übersetzt",
      description: "",
      configInputs: { eventTypes: "Typen", sourceId: "Quelle", stray: "Nie" },
      outputs: { body: "" },
    },
  };
  // Stands in for the real loader and, like it, answers English with an empty catalogue.
  const load: TriggerTranslationLoader = (language) => Promise.resolve(language === "en" ? {} : catalog);

  // The catalogue supplies sourceId and eventTypes, while extra falls through to the definition.
  // The heading, bare and unlisted have no text in any source and are left out, and stray is
  // dropped because only the definition's handles are looked up. The short labels come from the
  // Russian label table, not from this catalogue.
  it("prefers the catalogue, then English, then the definition, in the definition's order", async () => {
    const display = await localizeTriggerDefinition(definition("jira.on_issue_event"), "ru", load);
    expect(display).toEqual({
      configInputs: { sourceId: "Quelle", extra: "Own extra", eventTypes: "Typen" },
      configInputLabels: { sourceId: "Источник событий", eventTypes: "Типы событий" },
      displayName: "Übersetzt",
      // An empty translated text still wins over the definition's own.
      description: "",
      outputs: { body: "" },
    });
    // toEqual ignores the order of object keys, so the order is checked separately here and in the
    // next line, where the inputs must follow the definition and not the catalogue.
    expect(Object.keys(display)).toEqual(["configInputs", "configInputLabels", "displayName", "description", "outputs"]);
    expect(Object.keys(display.configInputs)).toEqual(["sourceId", "extra", "eventTypes"]);
  });

  // For English the catalogue is empty, so the English table comes next and replaces Own source,
  // while extra still keeps its own text. The title and description have no such middle step and
  // come straight from the definition.
  it("takes English texts for inputs and outputs but the definition's own title in en", async () => {
    const display = await localizeTriggerDefinition(definition("jira.on_issue_event"), "en", load);
    expect(display.displayName).toBe("Own title");
    expect(display.description).toBe("Own description");
    expect(display.configInputs).toEqual({
      sourceId: "The event source that receives the site's events.",
      extra: "Own extra",
      eventTypes: "Issue events that start a run.",
    });
    expect(display.outputs).toEqual({ body: "The full event payload." });
  });

  // With neither catalogue nor English texts for the key, only ports that carry a description
  // appear, so eventTypes is missing this time. The labels are an empty object and not undefined.
  it("falls back to the definition for a trigger no table knows", async () => {
    const display = await localizeTriggerDefinition(definition("acme.on_thing"), "ja", load);
    expect(display).toEqual({
      configInputs: { sourceId: "Own source", extra: "Own extra" },
      configInputLabels: {},
      displayName: "Own title",
      description: "Own description",
      outputs: { body: "Own body" },
    });
  });

  // The definition used here has neither projectIds nor ruleNames, yet both labels are returned:
  // the label table is passed on by trigger key alone.
  it("gives labels unfiltered by the definition", async () => {
    const display = await localizeTriggerDefinition(definition("sentry.on_issue_alert"), "fr", load);
    expect(Object.keys(display.configInputLabels)).toEqual(["sourceId", "eventTypes", "projectIds", "ruleNames"]);
  });

  // No loader is passed, so the default one refuses the language, and its error reaches the caller
  // instead of a fallback to English.
  it("fails as the loader fails", async () => {
    await expect(localizeTriggerDefinition(definition("jira.on_issue_event"), "de")).rejects.toThrow(RangeError);
  });

  // Also without a loader, this time with a supported language, to show that the default is
  // connected to the packaged texts.
  it("uses the packaged catalogues by default", async () => {
    const display = await localizeTriggerDefinition(definition("googledrive.watch_changes"), "zh-TW");
    expect(display.displayName).toBe("監看雲端硬碟變更");
  });
});
