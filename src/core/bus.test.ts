/*
 * Exercises delivery order, duplicate listeners, failures and removal on the one shared bus. Its
 * listeners outlive a test, so each case removes what it added; the hook only restores the console
 * spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bus } from "./bus";

afterEach(() => vi.restoreAllMocks());

describe("bus", () => {
  it("calls listeners in order; a throwing one is logged and the rest still run", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const order: string[] = [];
    const boom = new Error("boom");
    const offs = [
      bus.on("logout", ({ reason }) => order.push(`a:${reason}`)),
      bus.on("logout", () => {
        throw boom;
      }),
      bus.on("logout", ({ reason }) => order.push(`c:${reason}`)),
    ];
    bus.emit("logout", { reason: "r" });
    expect(order).toEqual(["a:r", "c:r"]);
    expect(error).toHaveBeenCalledWith("[bus:logout]", boom);
    for (const off of offs) off();
  });

  it("keeps one entry for a listener added twice, and forgets it once removed", () => {
    const listener = vi.fn();
    const off = bus.on("eventsChanged", listener);
    bus.on("eventsChanged", listener);
    bus.emit("eventsChanged", { guildId: "g" });
    expect(listener).toHaveBeenCalledTimes(1);
    // Both registrations share one Set entry, so a single removal is enough to silence the
    // listener.
    off();
    bus.emit("eventsChanged", { guildId: "g" });
    bus.emit("insertText", { channelId: "c", text: "nobody listens" });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("a listener removed during an emit still hears that emit, and not the next", () => {
    const later = vi.fn();
    // The first listener is registered before `later`, so it reads this variable when it runs.
    // Emitting "a" walks a copy that still holds `later`; "b" finds it gone, and removing it again
    // does nothing.
    let offLater = () => {};
    const offFirst = bus.on("toast", () => offLater());
    offLater = bus.on("toast", later);
    bus.emit("toast", { text: "a" });
    bus.emit("toast", { text: "b" });
    expect(later.mock.calls).toEqual([[{ text: "a" }]]);
    offFirst();
  });
});
