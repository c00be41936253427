/*
 * Checks the shared helpers for sizes, keys, status labels and connectors with plain values, and
 * the prefetch hook by calling its handlers directly. Counting calls to start and cancel shows
 * that they stay paired.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { connectedProviders, decodeKeyParts, encodeKeyParts, formatByteSize, processingStatusLabel, useHoverPrefetch } from "./index";

describe("small functions", () => {
  it.each<[unknown, string]>([
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [Number.POSITIVE_INFINITY, "0 B"],
    ["12", "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [10_239, "10.0 KB"],
    [10_240, "10 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
  ])("formatByteSize(%s) is %s", (bytes, expected) => {
    // The last digits are the point here: 10,239 bytes are 9.999 KB and round to "10.0", one byte
    // more drops the decimal, and 1,048,575 rounds up to "1024 KB" without changing unit.
    expect(formatByteSize(bytes as number)).toBe(expected);
  });

  it("keys parts so that no spelling of them collides, and reads them back", () => {
    // Joined with a colon, both would read a:b:c.
    expect(encodeKeyParts("a:b", "c")).not.toBe(encodeKeyParts("a", "b:c"));
    expect(decodeKeyParts(encodeKeyParts("team", 7, null))).toEqual(["team", 7, null]);
    expect(() => decodeKeyParts('{"a":1}')).toThrow(TypeError);
  });

  it.each([
    ["ready", undefined],
    ["failed", "处理失败"],
    ["uncertain", "状态待确认"],
    ["indexing", "处理中"],
  ])("labels the processing status %s", (status, label) => {
    expect(processingStatusLabel(status)).toBe(label);
  });

  it("counts a provider as connected only for an active app the team authorised", () => {
    const provider = (service: string, apps: [string, string][]) => ({ service, apps: apps.map(([status, authType]) => ({ status, authType })) });
    const providers = [
      provider("mail", [["active", "oauth2"]]),
      provider("search", [["active", "marketplace"]]),
      provider("drive", [
        ["inactive", "api_key"],
        ["active", "no_auth"],
      ]),
    ];
    // Drive has an active app and one that needs authorising, but they are not the same app, so it
    // does not count.
    expect(connectedProviders(providers).map((entry) => entry.service)).toEqual(["mail"]);
    expect(connectedProviders(undefined)).toEqual([]);
  });
});

describe("useHoverPrefetch", () => {
  it("starts one prefetch for focus and pointer together, and cancels it once", () => {
    const cancel = vi.fn();
    const start = vi.fn(() => cancel);
    const { result, unmount } = renderHook(() => useHoverPrefetch(start));
    act(() => result.current.onFocus());
    act(() => result.current.onPointerEnter());
    expect(start).toHaveBeenCalledTimes(1);
    act(() => result.current.onPointerLeave());
    act(() => result.current.onPointerLeave());
    expect(cancel).toHaveBeenCalledTimes(1);
    // Starts a second prefetch, because leaving emptied the slot; unmounting then cancels it,
    // which brings both counts to two.
    act(() => result.current.onPointerEnter());
    unmount();
    expect(start).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});
