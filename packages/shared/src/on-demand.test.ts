import { describe, expect, it, vi } from "vitest";
import { onDemand } from "./on-demand";

describe("onDemand", () => {
  it("loads once for every caller, and after a failure tries again on the next need", async () => {
    const importer = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("module");
    const module = onDemand(importer);
    expect(module.loaded()).toBeUndefined();
    await expect(module.load()).rejects.toThrow("offline");
    expect(module.loaded()).toBeUndefined();
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect([first, second, module.loaded()]).toEqual(["module", "module", "module"]);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe("onDemand reset", () => {
  it("forgets the loaded module, loads with the replacement, and drops an arrival it overtook", async () => {
    let finish: (value: string) => void = () => undefined;
    const slow = onDemand<string>(() => new Promise((resolve) => (finish = resolve)));
    const overtaken = slow.load();
    slow.reset(() => Promise.resolve("replacement"));
    finish("first");
    await expect(overtaken).resolves.toBe("first");
    expect(slow.loaded()).toBeUndefined();
    await expect(slow.load()).resolves.toBe("replacement");
    expect(slow.loaded()).toBe("replacement");
  });

  it("goes back to its own importer when reset without one", async () => {
    const own = vi.fn(() => Promise.resolve("own"));
    const module = onDemand(own);
    module.reset(() => Promise.resolve("fake"));
    await expect(module.load()).resolves.toBe("fake");
    module.reset();
    await expect(module.load()).resolves.toBe("own");
    expect(own).toHaveBeenCalledTimes(1);
  });
});
