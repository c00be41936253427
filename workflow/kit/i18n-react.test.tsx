/*
 * Checks how components are bound to the localisation instance. A small probe component prints the
 * language, one translated text and whether a provider was found, so a single string shows all
 * three hooks at once, inside a provider and outside.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useKitLanguage, useWorkbenchI18n, useWorkflowText, WorkbenchI18nProvider } from "./i18n-react";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";

function Label() {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const instance = useWorkbenchI18n();
  return (
    <p>
      {language}|{t("workflowTransfer.export")}|{instance === undefined ? "none" : "provided"}
    </p>
  );
}

const i18n = createWorkbenchI18n("en");
// The instance is shared by the whole file, so a language switch would otherwise carry over into
// later tests.
afterEach(() => i18n.setLanguage("en"));

describe("localisation binding", () => {
  it("renders again in the new language when the instance switches", () => {
    render(
      <WorkbenchI18nProvider i18n={i18n}>
        <Label />
      </WorkbenchI18nProvider>,
    );
    expect(screen.getByText("en|Export|provided")).toBeTruthy();
    act(() => i18n.setLanguage("fr"));
    expect(screen.getByText(/^fr\|Exporter\|provided$/)).toBeTruthy();
  });

  it("reads English outside a provider and reports no instance", () => {
    render(<Label />);
    expect(screen.getByText("en|Export|none")).toBeTruthy();
  });
});
