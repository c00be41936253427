/*
 * Keeps one chooser while both inputs are reassigned between calls, so a value cached at creation
 * would fail. An explicit preference must win over the system languages in both directions.
 */
import { expect, it } from "vitest";
import type { LanguagePreference } from "./host-types";
import { createHostText } from "./host-text";

it("chooses by the preference and system languages in force at each call", () => {
  let preference: LanguagePreference = "system";
  let languages = ["zh-Hans-CN"];
  const hostText = createHostText(
    () => preference,
    () => languages,
  );

  expect(hostText("重新加载", "Reload")).toBe("重新加载");
  languages = ["de-DE"];
  expect(hostText("重新加载", "Reload")).toBe("Reload");
  preference = "zh-CN";
  expect(hostText("重新加载", "Reload")).toBe("重新加载");
  languages = ["zh-CN"];
  preference = "en";
  expect(hostText("重新加载", "Reload")).toBe("Reload");
});
