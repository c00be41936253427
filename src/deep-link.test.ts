/*
 * Checks how a link of the host's scheme is found among command-line arguments, and how the
 * application registers itself for that scheme. Registration is judged by the calls the fake
 * platform records.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../tests/host/fake-platform";
import { findDeepLinkArgument, registerDeepLinkScheme } from "./deep-link";

describe("findDeepLinkArgument", () => {
  it.each([
    [["/opt/vesko", "--flag", "VESKO-LOCAL://signin?x=1"], "vesko-local", "VESKO-LOCAL://signin?x=1"],
    [["/opt/vesko", "vesko://payment-return?attempt=1", "vesko://second"], "vesko", "vesko://payment-return?attempt=1"],
    [["/opt/vesko", "vesko-local://signin"], "vesko", undefined],
    [["/opt/vesko", "vesko:signin"], "vesko", undefined],
    [["/opt/vesko", "--url=vesko://signin"], "vesko", undefined],
    [[], "vesko", undefined],
  ])("%j with %s → %s", (argv, scheme, expected) => {
    expect(findDeepLinkArgument(argv, scheme)).toBe(expected);
  });
});

describe("registerDeepLinkScheme", () => {
  it("registers the plain executable of a built application", () => {
    const { app } = new FakePlatform({ argv: ["/opt/vesko/vesko", "--no-sandbox"] });
    expect(registerDeepLinkScheme(app, "vesko")).toBe(true);
    // A built application passes the scheme alone; its own arguments play no part.
    expect(app.protocolClients).toEqual([{ scheme: "vesko", executable: undefined, args: undefined }]);
  });

  it("registers a development runtime with the absolute path of its script, or of the folder", () => {
    const withScript = new FakePlatform({ isDefaultApp: true, execPath: "/usr/bin/runtime", argv: ["/usr/bin/runtime", "dist/main.js"] });
    registerDeepLinkScheme(withScript.app, "vesko-local", "/work/app");
    // Without a second argument the script path falls back to `.`, which resolves to the working
    // directory itself.
    const withoutScript = new FakePlatform({ isDefaultApp: true, execPath: "/usr/bin/runtime", argv: ["/usr/bin/runtime"] });
    registerDeepLinkScheme(withoutScript.app, "vesko-local", "/work/app");
    expect([...withScript.app.protocolClients, ...withoutScript.app.protocolClients]).toEqual([
      { scheme: "vesko-local", executable: "/usr/bin/runtime", args: ["/work/app/dist/main.js"] },
      { scheme: "vesko-local", executable: "/usr/bin/runtime", args: ["/work/app"] },
    ]);
  });
});
