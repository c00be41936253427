/*
 * Checks the pure functions behind the event source form: the request bodies, the suggested name
 * and the options of the event type picker. Form values come from one builder that fills every
 * field, and an update also takes a stored source parsed by readEventSource. Expected labels and
 * names are the real English texts, so rewording those breaks the tests.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { eventSourceProviders, type EventSourceProviderKey } from "../event-source-providers";
import { eventSourceCreateBody, eventSourceUpdateBody, readEventSource, suggestedSourceName, type EventSourceFormValues } from "./event-source-model";
import { customEventIdAccepted, eventTypeOptions } from "./event-type-options";

const t = createWorkbenchI18n("en").t;

/**
 * Each field is filled whatever the provider, so a body that lets through a field of another
 * provider fails. For jira, for example, the secret is set here yet must not appear in the body.
 */
const values = (key: EventSourceProviderKey, patch: Partial<EventSourceFormValues> = {}): EventSourceFormValues => ({
  key,
  name: "Alerts",
  teamId: "team1",
  connectionId: "c1",
  appId: "A1",
  organizationId: "org",
  installationId: "inst",
  project: "OPS",
  workspaceId: "T1",
  verificationToken: "vt",
  secret: "s3cret",
  eventTypes: [...eventSourceProviders[key].events],
  manageSubscriptions: true,
  ...patch,
});

describe("event-source bodies", () => {
  it.each([
    ["feishu", { verificationToken: "vt", encryptKey: "s3cret", manageSubscriptions: true }],
    ["jira", { kind: "jira", project: "OPS" }],
    ["slack", { kind: "slack", appId: "A1", workspaceId: "T1", signingSecret: "s3cret" }],
    ["fireflies", { kind: "fireflies", signingSecret: "s3cret" }],
    ["zoom", { kind: "zoom", appId: "A1", signingSecret: "s3cret" }],
    ["sentry", { kind: "sentry", appId: "A1", installationId: "inst", organizationId: "org", signingSecret: "s3cret" }],
  ] as const)("creates a %s source with its own fields", (key, fields) => {
    const body = eventSourceCreateBody(values(key));
    expect(body).toEqual({ version: 1, name: "Alerts", connectionId: "c1", teamId: "team1", eventTypes: [...eventSourceProviders[key].events], ...fields });
    // toEqual treats a key holding undefined as absent, so the missing kind of a Feishu body needs
    // its own check.
    if (key === "feishu") expect(body).not.toHaveProperty("kind");
  });

  it("sends a null team for an empty one and every text as typed", () => {
    expect(eventSourceCreateBody(values("zoom", { teamId: "", name: "  spaced  " }))).toMatchObject({ teamId: null, name: "  spaced  " });
  });

  // Revision 4 and the disabled state exist only on the stored source, not in the form values, so
  // finding them in an update body shows they were carried over.
  const stored = readEventSource({
    sourceId: "s1",
    name: "Old",
    provider: "feishu_app_bot",
    connectionId: "c1",
    eventTypes: ["a"],
    revision: 4,
    enabled: false,
  });

  // An empty secret must be left out altogether, not sent as an empty text. The zoom row reuses
  // the Feishu source, so it is the key in the form values that decides how the secret is named.
  it.each([
    ["both Feishu secrets empty", "feishu", { verificationToken: "", secret: "" }, {}],
    ["only the encrypt key typed", "feishu", { verificationToken: "", secret: "k" }, { encryptKey: "k" }],
    ["a typed secret of another provider", "zoom", { secret: "k", verificationToken: "ignored" }, { signingSecret: "k" }],
  ] as const)("updates with %s", (_case, key, patch, secrets) => {
    // Connection, team and subscription handling are filled in the values but absent here: an
    // update sends only the name, event types, enabled state, expected revision and typed secrets.
    expect(eventSourceUpdateBody(stored, values(key, patch))).toEqual({
      version: 1,
      expectedRevision: 4,
      name: "Alerts",
      enabled: false,
      eventTypes: [...eventSourceProviders[key].events],
      ...secrets,
    });
  });
});

describe("suggested source names", () => {
  it("numbers a name that is taken", () => {
    const first = suggestedSourceName(t, "Ops bot", []);
    expect(first).toBe("Ops bot events");
    expect(suggestedSourceName(t, "Ops bot", [first])).toBe("Ops bot events 2");
    // The number rises until a free name is found: with the plain name and 2 both taken, the
    // result is 3.
    expect(suggestedSourceName(t, "Ops bot", [first, `${first} 2`])).toBe("Ops bot events 3");
  });

  it("cuts a long account name to 120 characters", () => {
    // The 200 letters alone exceed the limit, so the finished suggestion must come out at exactly
    // 120.
    expect(suggestedSourceName(t, "x".repeat(200), [])).toHaveLength(120);
  });
});

describe("custom event ids", () => {
  // The two long ids mark the limit: 1 + 127 = 128 characters pass and 129 do not. The first two
  // ids use the same kinds of characters as the accepted crm.deal_updated2, so they are refused
  // for something other than their form.
  it.each([
    ["card.action.trigger", false],
    ["app_ticket", false],
    ["Message.read", false],
    ["1message", false],
    [`a${"b".repeat(128)}`, false],
    [`a${"b".repeat(127)}`, true],
    ["crm.deal_updated2", true],
  ])("%s accepted: %s", (id, accepted) => {
    expect(customEventIdAccepted(id)).toBe(accepted);
  });
});

describe("event type options", () => {
  it("lists only the selected catalogue and custom ids when read-only", () => {
    // With no allowed list and read-only set, the rest of the catalogue is left out, and an id the
    // catalogue lacks falls into the custom group.
    const ids = eventTypeOptions(["im.message.receive_v1", "crm.deal"], undefined, true, t).map((option) => [option.id, option.group]);
    expect(ids).toEqual([
      ["im.message.receive_v1", "messages"],
      ["crm.deal", "custom"],
    ]);
  });

  it("keeps a chosen id outside the allowed ones as a custom option", () => {
    const options = eventTypeOptions(["gone.event"], ["drive.file.edit_v1", "x.custom"], false, t);
    // Allowed ids come first in their given order, then the chosen id that is not among them;
    // dropping it would hide a type the source still has.
    expect(options.map((option) => option.id)).toEqual(["drive.file.edit_v1", "x.custom", "gone.event"]);
    expect(options[0]!.label).toBe("Document edited");
    // An id without a catalogue text is shown as its own label.
    expect(options[2]!.label).toBe("gone.event");
  });
});
