/*
 * Pins the message that each kind of thrown value becomes. A table of errors goes through
 * errorNotice, and most expected messages come from the same English text function that the call
 * receives, so rewording a text does not break them. Further cases cover a text function that
 * itself throws, and hold the table of notice keys against the list of error codes in both
 * directions.
 */
import { describe, expect, it } from "vitest";
import { ControlError, ControlErrorCode, InvalidResponseError } from "../model/control-error";
import { UnsupportedFlowFeaturesError } from "../model/flow-features";
import { InvalidValueError } from "../model/invalid-value-error";
import { errorNotice, errorNoticeKeys } from "./notice";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";

const { t } = createWorkbenchI18n("en");
const flowInvalid = (details?: Record<string, unknown>) => new ControlError(422, ControlErrorCode.flowInvalid, "Invalid", details);

describe("errorNotice", () => {
  // Where a row spells out its message, the error's own words are meant to reach the user. The
  // rows with other reasons or none show that a reason changes the text only if it is a listed
  // string on an invalid-flow error.
  it.each([
    ["a revision conflict", new ControlError(409, "flow.revision-conflict", "Stale"), t("notice.error.flowRevisionConflict")],
    ["an invalid flow with a known reason", flowInvalid({ reason: "workflow.recursive" }), t("diagnostics.messages.workflow.recursive")],
    ["an invalid flow with another reason", flowInvalid({ reason: "workflow.other" }), t("notice.error.flowInvalid")],
    ["an invalid flow with a reason that is no text", flowInvalid({ reason: 7 }), t("notice.error.flowInvalid")],
    ["an invalid flow without details", flowInvalid(), t("notice.error.flowInvalid")],
    [
      "a repair requirement with a reason",
      new ControlError(409, ControlErrorCode.flowRepairRequired, "Repair", { reason: "workflow.recursive" }),
      t("notice.error.flowInvalid"),
    ],
    ["a failure without an error code", new ControlError(500, "request.failed", "Request failed with status 500."), t("notice.requestFailed")],
    [
      "a code without a row",
      new ControlError(503, "control.offline", "Network requests are disabled for this Control client."),
      "Network requests are disabled for this Control client. (control.offline)",
    ],
    [
      "an invalid response with a detail",
      new InvalidResponseError("permissions.proxy: requires allActions=true, allTriggers=true and configured=false."),
      `${t("notice.error.responseInvalid")} (permissions.proxy: requires allActions=true, allTriggers=true and configured=false.)`,
    ],
    ["an invalid response without detail", new InvalidResponseError(), t("notice.error.responseInvalid")],
    ["unsupported features", new UnsupportedFlowFeaturesError(["a", "b"]), t("notice.error.flowFeaturesUnsupported", { features: "a, b" })],
    ["a failed fetch", new TypeError("Failed to fetch"), t("notice.networkFailed")],
    ["a failed value check", new InvalidValueError("The bundle lists workflow f1 twice."), "The bundle lists workflow f1 twice."],
    ["another error", new Error("Boom"), "Boom"],
    ["a thrown text", "boom", t("notice.requestFailed")],
    ["a thrown zero", 0, t("notice.requestFailed")],
    ["nothing", undefined, t("notice.requestFailed")],
  ])("shows %s", (_name, error, message) => {
    expect(errorNotice(error, t)).toEqual({ kind: "error", message });
  });

  it("names the features of an unsupported flow with a comma and a blank", () => {
    // The row above looks up both sides through t, so it would still pass if the text lost its
    // placeholder for the features. This looks for the names in the finished sentence.
    expect(errorNotice(new UnsupportedFlowFeaturesError(["a", "b"]), t).message).toContain("a, b");
  });

  it("never throws, even when the text function does", () => {
    const broken = () => {
      throw new Error("no tables");
    };
    // The TypeError leads to a text lookup, which throws here, so the bare key is the message.
    expect(errorNotice(new TypeError("x"), broken)).toEqual({ kind: "error", message: "notice.requestFailed" });
  });

  it("has one row per error code and the three literal codes", () => {
    const codes = Object.values(ControlErrorCode);
    // Two codes with the same value would share one row in the key table, so the values must
    // differ before the rows are compared.
    expect(new Set(codes).size).toBe(codes.length);
    // Sorting leaves only membership to compare: a code without a row fails, and so does a row
    // without a code.
    expect(Object.keys(errorNoticeKeys).sort()).toEqual([...codes, "connector.connection-required", "request.failed", "response.invalid"].sort());
  });
});
