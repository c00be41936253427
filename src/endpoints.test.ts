/*
 * Pins how the packaged flag, passed first, and a plain environment object together decide the
 * endpoint and the outside services' settings. With true the variables must have no effect. With
 * false they are trimmed, a blank one counts as unset, and a bad one throws an error that names
 * the variable. The objects are passed in directly, so no case reads or changes process.env.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_OUTSIDE_ORIGINS } from "@shared/outside-origins";
import { loadEndpointConfig, loadOutsideOrigins } from "./endpoints";

describe("loadEndpointConfig", () => {
  it("derives every origin of the production endpoint", () => {
    expect(loadEndpointConfig(true, {})).toEqual({
      endpoint: "quelm.example",
      apiOrigin: "https://api.quelm.example",
      launcherOrigin: "https://www.quelm.example",
      backendOrigin: "https://chat.quelm.example",
      publicOrigin: "https://chat.quelm.example",
      screenSocketURL: "wss://chat.quelm.example/api/screen/ws",
      deepLinkScheme: "vesko",
    });
  });

  // The leading space and the newline must be trimmed before the domain is looked up. The local
  // deep-link scheme comes from the false flag, not from the development domain.
  it("points an unpacked build at the development endpoint when asked", () => {
    expect(loadEndpointConfig(false, { QUELM_ENDPOINT: " quelm-dev.example\n" })).toMatchObject({
      endpoint: "quelm-dev.example",
      apiOrigin: "https://api.quelm-dev.example",
      publicOrigin: "https://chat.quelm-dev.example",
      screenSocketURL: "wss://chat.quelm-dev.example/api/screen/ws",
      deepLinkScheme: "vesko-local",
    });
  });

  it.each([undefined, "", "   "])("uses production for the unset or blank value %j", (value) => {
    expect(loadEndpointConfig(false, { QUELM_ENDPOINT: value }).endpoint).toBe("quelm.example");
  });

  it("rejects an unknown endpoint of an unpacked build with the trimmed value", () => {
    expect(() => loadEndpointConfig(false, { QUELM_ENDPOINT: " foo " })).toThrow(new Error("Unsupported QUELM_ENDPOINT: foo"));
    // Letter case is not folded: the upper-case spelling of a supported domain is refused like an
    // unknown one.
    expect(() => loadEndpointConfig(false, { QUELM_ENDPOINT: "QUELM.example" })).toThrow("Unsupported QUELM_ENDPOINT: QUELM.example");
  });

  it("ignores the variable in a packaged build", () => {
    expect(loadEndpointConfig(true, { QUELM_ENDPOINT: " foo " }).endpoint).toBe("quelm.example");
    // Even a supported domain changes nothing here, so the variable is ignored rather than
    // checked.
    expect(loadEndpointConfig(true, { QUELM_ENDPOINT: "quelm-dev.example" }).endpoint).toBe("quelm.example");
  });
});

describe("loadOutsideOrigins", () => {
  const standIn = {
    VESKO_OFFICE_SCRIPT: "http://127.0.0.1:4200/__office-sdk/aliyun-web-office-sdk.js",
    VESKO_OFFICE_SCRIPT_INTEGRITY: " sha384-AbC+/0== ",
    VESKO_OFFICE_ORIGIN: "http://127.0.0.1:4200",
    VESKO_DASHBOARD_ORIGIN: "http://127.0.0.1:4200",
  };

  it("takes each setting of an unpacked build, trimmed, and the defaults for the rest", () => {
    expect(loadOutsideOrigins(false, standIn)).toEqual({
      officeScriptURL: standIn.VESKO_OFFICE_SCRIPT,
      officeScriptIntegrity: "sha384-AbC+/0==",
      officeOrigin: "http://127.0.0.1:4200",
      dashboardOrigin: "http://127.0.0.1:4200",
    });
    expect(loadOutsideOrigins(false, { VESKO_DASHBOARD_ORIGIN: " " })).toEqual(DEFAULT_OUTSIDE_ORIGINS);
  });

  it("keeps the built-in values in a packaged build", () => {
    expect(loadOutsideOrigins(true, standIn)).toEqual(DEFAULT_OUTSIDE_ORIGINS);
  });

  // Each row sets one variable and leaves the others at their defaults, so the error has to name
  // exactly that one.
  it.each([
    ["VESKO_DASHBOARD_ORIGIN", "https://dash.example/data"],
    ["VESKO_OFFICE_ORIGIN", "https://*.office.example"],
    ["VESKO_OFFICE_SCRIPT", "https://cdn.example/sdk.js?x=1"],
    ["VESKO_OFFICE_SCRIPT_INTEGRITY", "sha1-abc"],
  ])("stops start-up for %s = %s", (variable, value) => {
    expect(() => loadOutsideOrigins(false, { [variable]: value })).toThrow(new Error(`Invalid ${variable}: ${value}`));
  });
});
