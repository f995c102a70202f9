import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VeltoBridge } from "../../core/bridge";
import { pageOrigin, setHostForTests } from "../../core/host";
import { resetUi, useUi } from "../../core/store/ui";
import { openLink } from "./openLink";

const calls = vi.hoisted(() => ({ jump: [] as string[][], navigate: [] as unknown[][] }));

vi.mock("../../core/messageLogs", () => ({
  jumpToMessage: (channelId: string, messageId: string) => calls.jump.push([channelId, messageId]),
}));
vi.mock("../../core/store/ui", async (original) => ({
  ...(await original<typeof import("../../core/store/ui")>()),
  navigate: (...args: unknown[]) => calls.navigate.push(args),
}));

const G = "01HGWD00000000000000000000";
const C = "01HCHANNE10000000000000000";
const M = "01HMESSAGE0000000000000000";

function click() {
  return { preventDefault: vi.fn() };
}

beforeEach(() => {
  calls.jump.length = 0;
  calls.navigate.length = 0;
  resetUi();
});
afterEach(() => {
  setHostForTests(null);
  delete window.velto;
  vi.restoreAllMocks();
});

describe("openLink", () => {
  it("jumps to a message link of our own server inside the app", () => {
    const event = click();
    openLink(`${pageOrigin()}/#/channels/${G}/${C}/${M}`, event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(calls.navigate).toEqual([[G, C]]);
    expect(calls.jump).toEqual([[C, M]]);
  });

  it("opens the invite dialog for an invite link of our own server", () => {
    const event = click();
    openLink(`${pageOrigin()}/invite/abc-123`, event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(useUi.getState().modal).toEqual({ kind: "acceptInvite", code: "abc-123" });
  });

  it("lets the link itself open other web addresses, channel links included", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    for (const url of [
      "https://elsewhere.example/#/channels/a/b/c",
      `${pageOrigin()}/#/channels/${G}/${C}`,
    ]) {
      const event = click();
      openLink(url, event);
      expect(event.preventDefault).not.toHaveBeenCalled();
    }
    expect(open).not.toHaveBeenCalled();
    expect(calls.jump).toEqual([]);
  });

  it("lets a file card's path on the page's own server download by the link itself", () => {
    const event = click();
    openLink("/files/01HFILE0000000000000000000/a.pdf?download=1", event);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("opens a web address without a click (file cards) in a new window", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openLink("https://files.example/a.pdf");
    expect(open).toHaveBeenCalledWith(
      "https://files.example/a.pdf",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "vbscript:x", "file:///etc/passwd"])(
    "never opens %s",
    (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const event = click();
      openLink(url, event);
      openLink(url);
      expect(event.preventDefault).toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("hands web addresses to the system browser in the desktop shell", () => {
    const openExternal = vi.fn();
    window.velto = { platform: "linux", openExternal } as unknown as VeltoBridge;
    setHostForTests({});
    const event = click();
    openLink("https://example.com/x", event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(openExternal).toHaveBeenCalledWith("https://example.com/x");
  });
});
