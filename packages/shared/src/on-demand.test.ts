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
