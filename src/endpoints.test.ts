import { describe, expect, it } from "vitest";
import { loadEndpointConfig } from "./endpoints";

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
    expect(() => loadEndpointConfig(false, { QUELM_ENDPOINT: " foo " })).toThrow(
      new Error("Unsupported QUELM_ENDPOINT: foo"),
    );
    expect(() => loadEndpointConfig(false, { QUELM_ENDPOINT: "QUELM.example" })).toThrow(
      "Unsupported QUELM_ENDPOINT: QUELM.example",
    );
  });

  it("ignores the variable in a packaged build", () => {
    expect(loadEndpointConfig(true, { QUELM_ENDPOINT: " foo " }).endpoint).toBe("quelm.example");
    expect(loadEndpointConfig(true, { QUELM_ENDPOINT: "quelm-dev.example" }).endpoint).toBe("quelm.example");
  });
});
