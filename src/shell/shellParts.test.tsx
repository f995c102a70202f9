/*
 * Renders the shell's components into a test DOM and checks both what they show and what they
 * leave in the stores. Each test writes its starting state straight into the stores, and for
 * AppShell into the address hash, then renders, fires DOM events and reads the result back. The
 * stores outlive a single test, so the hooks here reset them. Suites that change the window's
 * width, the desktop bridge, the settings or the connection state put those back themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { VeltoBridge } from "../core/bridge";
import { bus } from "../core/bus";
import { useConnection } from "../core/gateway";
import { setHostForTests } from "../core/host";
import { setLocale } from "../core/i18n/translate";
import {
  type Panel,
  resetMainStore,
  resetUi,
  useMainStore,
  useSettings,
  useUi,
} from "../core/store";
import type { Channel, Guild, SelfUser, User } from "../core/types";
import { AppShell } from "./AppShell";
import { CrashBoundary } from "./CrashBoundary";
import { DesktopTitleBar } from "./DesktopTitleBar";
import { Lightbox } from "./Lightbox";

beforeAll(() => setLocale("en"));
// The stores are module singletons, so an open lightbox or seeded channels would otherwise leak
// into the next test. Restoring mocks also gives console.error back after the crash test.
afterEach(() => {
  useUi.setState({ lightbox: null });
  resetUi();
  resetMainStore();
  vi.restoreAllMocks();
});

/**
 * Throws while rendering, because an error boundary catches render errors but not those from event
 * handlers. The never return type still lets it stand as a JSX element.
 */
function Broken(): never {
  throw new Error("list exploded");
}

describe("CrashBoundary", () => {
  it("replaces everything beneath it with the crash screen and logs the failure", () => {
    // Silenced because React reports caught render errors through console.error too. For the same
    // reason the last check searches all the calls for the "[ui crash]" tag instead of expecting a
    // single one.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <CrashBoundary>
        <div>title bar</div>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText("Something broke")).toBeTruthy();
    expect(screen.getByText("list exploded")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
    // The title bar itself rendered without trouble, yet it goes too: the boundary swaps its whole
    // subtree, not just the child that threw.
    expect(screen.queryByText("title bar")).toBeNull();
    expect(log.mock.calls.some((call) => call[0] === "[ui crash]")).toBe(true);
  });
});

describe("Lightbox", () => {
  // The second address already carries a query, so the download flag has to join it with "&" where
  // the first one needs "?".
  const items = [
    { url: "/files/a.png", name: "a.png", type: "image" as const },
    { url: "/files/b.mp4?w=1", name: "b.mp4", type: "video" as const },
  ];
  // Keys go to the window, so the lightbox has to react without any of its elements holding the
  // focus.
  const key = (k: string) => fireEvent.keyDown(window, { key: k });

  it("renders nothing for an index that names no item", () => {
    useUi.setState({ lightbox: { index: 5, items } });
    render(<Lightbox />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("steps with wrap-around, offers the download and closes on Escape", async () => {
    useUi.setState({ lightbox: { index: 0, items } });
    render(<Lightbox />);
    expect(screen.getByText("1 / 2")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Download" }).getAttribute("href")).toBe(
      "/files/a.png?download=1",
    );
    // Left from index 0 wraps to index 1, the last item, and the counter shows it one-based as "2
    // / 2".
    act(() => key("ArrowLeft"));
    expect(screen.getByText("2 / 2")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Download" }).getAttribute("href")).toBe(
      "/files/b.mp4?w=1&download=1",
    );
    act(() => key("ArrowRight"));
    expect(useUi.getState().lightbox?.index).toBe(0);
    act(() => key("Escape"));
    expect(useUi.getState().lightbox).toBeNull();
  });

  it("saves the page's own file under its name, and opens another host's in a new window", () => {
    // Browsers ignore the download attribute on a cross-origin link, so following this one could
    // replace the page. It therefore gets a new window and no download attribute.
    const elsewhere = { url: "https://cdn.example/c.png", name: "c.png", type: "image" as const };
    useUi.setState({ lightbox: { index: 0, items: [items[0], elsewhere] } });
    render(<Lightbox />);
    const own = screen.getByRole("link", { name: "Download" });
    expect(own.getAttribute("download")).toBe("a.png");
    expect(own.getAttribute("target")).toBeNull();
    act(() => key("ArrowRight"));
    const other = screen.getByRole("link", { name: "Download" });
    expect(other.getAttribute("href")).toBe("https://cdn.example/c.png?download=1");
    expect(other.getAttribute("target")).toBe("_blank");
    expect(other.getAttribute("rel")).toBe("noopener noreferrer");
    expect(other.hasAttribute("download")).toBe(false);
  });

  it("in the desktop shell sends another host's file to the system browser", () => {
    const openExternal = vi.fn();
    // The fake bridge has only the members this test relies on, hence the cast through unknown. It
    // is put in place before the render, and the finally block removes it even when an expectation
    // fails, so later tests do not run as the desktop shell.
    window.velto = { platform: "linux", openExternal } as unknown as VeltoBridge;
    setHostForTests({});
    try {
      const elsewhere = { url: "https://cdn.example/c.png", name: "c.png", type: "image" as const };
      useUi.setState({ lightbox: { index: 0, items: [elsewhere] } });
      render(<Lightbox />);
      const followed = fireEvent.click(screen.getByRole("link", { name: "Download" }));
      // fireEvent returns false when a handler called preventDefault, which shows that the link is
      // not also followed inside the app's own window.
      expect(followed).toBe(false);
      expect(openExternal).toHaveBeenCalledWith("https://cdn.example/c.png?download=1");
    } finally {
      setHostForTests(null);
      delete window.velto;
    }
  });

  it("with one item the arrows keep it but reset the zoom", () => {
    useUi.setState({ lightbox: { index: 0, items: [items[0]] } });
    render(<Lightbox />);
    expect(screen.queryByText("1 / 1")).toBeNull();
    // A function, so each check queries the image as it stands after the latest render. The hidden
    // option also finds images that are left out of the accessibility tree.
    const image = () => screen.getByRole("img", { hidden: true }) as HTMLImageElement;
    fireEvent.doubleClick(image());
    expect(image().style.transform).toContain("scale(2.5)");
    // Stepping among one item lands on index 0 again, so the index does not change. The zoom must
    // still go from 2.5 back to 1, which means the reset cannot hang on a change of index alone.
    act(() => key("ArrowRight"));
    expect(useUi.getState().lightbox?.index).toBe(0);
    expect(image().style.transform).toContain("scale(1)");
  });

  // Following a javascript: address would run it as script in the page, so the link is left out
  // altogether rather than shown disabled.
  it("offers no link for an address that is not a web address", () => {
    useUi.setState({
      lightbox: { index: 0, items: [{ url: "javascript:alert(1)", type: "image" }] },
    });
    render(<Lightbox />);
    expect(screen.queryByRole("link", { name: "Download" })).toBeNull();
  });

  it("closes on a press on the backdrop but not on the media", () => {
    useUi.setState({ lightbox: { index: 0, items } });
    render(<Lightbox />);
    // Mouse events bubble, so a press on the image can reach the backdrop's handler as well, which
    // must tell the two apart. This press comes first because the one on the backdrop closes the
    // lightbox.
    fireEvent.mouseDown(screen.getByRole("img", { hidden: true }));
    expect(useUi.getState().lightbox).not.toBeNull();
    fireEvent.mouseDown(screen.getByRole("dialog"));
    expect(useUi.getState().lightbox).toBeNull();
  });
});

describe("AppShell", () => {
  const DM = "01HZZZZZZZZZZZZZZZZZZZZZD1";

  // Must run before the render: replaceState fires no hashchange or popstate event, so the shell
  // can only pick this address up as it mounts.
  function seed() {
    useMainStore.setState({
      ready: true,
      me: { id: "me", username: "self" } as SelfUser,
      users: {
        me: { id: "me", username: "self" } as User,
        u1: { id: "u1", username: "alex" } as User,
      },
      channels: { [DM]: { id: DM, type: "dm" } as Channel },
    });
    history.replaceState(null, "", `#/channels/@me/${DM}`);
  }

  it.each([
    ["another user's name inserts a mention", "u1", true, "@alex "],
    ["one's own name does nothing special", "me", true, null],
    ["a click without Shift does nothing special", "u1", false, null],
  ])("%s", (_name, userId, shift, expected) => {
    seed();
    const inserted: string[] = [];
    const off = bus.on("insertText", ({ text }) => inserted.push(text));
    const onPageClick = vi.fn();
    // The name sits beside AppShell, not inside it, so the mention works only if the shell listens
    // beyond its own elements. The click lands on the inner b, so the user id has to be found on
    // an ancestor of the target.
    render(
      <>
        <AppShell />
        <span data-mention-user={userId} onClick={onPageClick}>
          <b>name</b>
        </span>
      </>,
    );
    expect(useUi.getState().channelId).toBe(DM);
    fireEvent.click(screen.getByText("name"), { shiftKey: shift, button: 0 });
    // Unsubscribed before the expectations, so a failing one leaves no listener on the shared bus.
    off();
    expect(inserted).toEqual(expected ? [expected] : []);
    // A click that inserts a mention is stopped before the page's own handler, while an ordinary
    // click still reaches it once.
    expect(onPageClick).toHaveBeenCalledTimes(expected ? 0 : 1);
  });
});

describe("AppShell in the one-pane layout", () => {
  const DM = "01HZZZZZZZZZZZZZZZZZZZZZD1";
  // Read while the suite is being defined, before a test replaces innerWidth. Each replacement is
  // configurable so that the next one, and the restore, can redefine it.
  const width = window.innerWidth;
  afterEach(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  });

  // On touchend the lifted finger is no longer in touches, only in changedTouches. The 10 px of
  // vertical drift stays far below the slope limit, which is 0.6 * 170 = 102 px for the swipes
  // below.
  function swipe(target: Element, fromX: number, toX: number) {
    fireEvent.touchStart(target, { touches: [{ clientX: fromX, clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: toX, clientY: 310 }] });
  }

  // Both swipes travel 170 px to the right. Only the start differs: 30 lies within the 60 px edge
  // zone and 100 does not.
  it.each([
    ["a right swipe from the edge shows the navigation", 30, 200, "nav"],
    ["a right swipe from 100 px keeps the chat", 100, 270, "chat"],
  ])("%s", (_name, fromX, toX, pane) => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 400 });
    useMainStore.setState({ ready: true, channels: { [DM]: { id: DM, type: "dm" } as Channel } });
    history.replaceState(null, "", `#/channels/@me/${DM}`);
    const { container } = render(<AppShell />);
    expect(useUi.getState().mobilePane).toBe("chat");
    swipe(container.querySelector("[data-shell]") as Element, fromX, toX);
    expect(useUi.getState().mobilePane).toBe(pane);
  });
});

describe("DesktopTitleBar", () => {
  afterEach(() => {
    delete (window as { velto?: VeltoBridge }).velto;
    useConnection.setState({ state: "connecting" });
  });

  it("shows the restore form while maximised and drops its feed at unmount", () => {
    // Holds the callback the title bar registers, so the test can play the desktop side and report
    // a change of window state.
    let feed: ((maximized: boolean) => void) | null = null;
    const unsubscribe = vi.fn();
    (window as { velto?: unknown }).velto = {
      window: {
        isMaximized: true,
        onMaximizeChange: (cb: (maximized: boolean) => void) => {
          feed = cb;
          return unsubscribe;
        },
        minimize() {},
        maximize() {},
        close() {},
      },
    };
    const { container, unmount } = render(<DesktopTitleBar />);
    // The button is named "Maximize" in both states, so only the icon's class tells the restore
    // form from the maximise form.
    const icon = () => screen.getByRole("button", { name: "Maximize" }).querySelector("svg");
    expect(icon()?.getAttribute("class")).toContain("lucide-copy");
    act(() => feed?.(false));
    expect(icon()?.getAttribute("class")).toContain("lucide-square");
    expect(container.querySelector(".drag-region .no-drag")).toBeTruthy();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["connecting", null],
    ["ready", null],
    ["reconnecting", "· Connection lost — reconnecting…"],
    ["offline", "· You're offline. Messages will be sent when the connection is back."],
  ] as const)("in the state %s notes %j", (state, note) => {
    useConnection.setState({ state });
    const { container } = render(<DesktopTitleBar />);
    // A missing note gives undefined, which is turned into null to match the table.
    expect(container.querySelector(".titlebar-note")?.textContent ?? null).toBe(note);
  });
});

describe("AppShell's right-hand panel", () => {
  const G = "01HZZZZZZZZZZZZZZZZZZZZZG1";
  const C = "01HZZZZZZZZZZZZZZZZZZZZZC1";
  const width = window.innerWidth;
  afterEach(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    useSettings.setState({ memberListOpen: true });
  });

  // Columns are the window width, the route, the open panel, the member-list setting and whether
  // the panel area shows. With no panel open, the member list needs a guild, the setting and
  // enough width: 1400 passes and 1000 does not. An open panel shows whatever the width or route.
  it.each<[string, number, "guild" | "home", Panel | null, boolean, boolean]>([
    ["a wide window shows a guild's member list", 1400, "guild", null, true, true],
    ["not when the member list is closed", 1400, "guild", null, false, false],
    ["not on a window too narrow for it", 1000, "guild", null, true, false],
    ["not in the direct-message home", 1400, "home", null, true, false],
    ["an open panel shows anywhere", 1000, "home", "pins", true, true],
    ["the one-pane layout skips the member-list rule", 400, "guild", null, true, false],
    [
      "the one-pane layout covers the main area with an open panel",
      400,
      "guild",
      "members",
      true,
      true,
    ],
  ])("%s", (_name, innerWidth, where, panel, memberListOpen, shown) => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: innerWidth });
    useSettings.setState({ memberListOpen });
    useMainStore.setState({
      ready: true,
      guilds: { [G]: { id: G, name: "G" } as Guild },
      channels: { [C]: { id: C, guildId: G, type: "text", name: "c", position: 0 } as Channel },
    });
    history.replaceState(null, "", where === "guild" ? `#/channels/${G}/${C}` : "#/channels/@me");
    const { container } = render(<AppShell />);
    // The shell is already mounted, so act is needed to flush the re-render before the query. The
    // pane is set to chat so that the 400 px rows look at the main area and not at the navigation.
    act(() => useUi.setState({ panel, mobilePane: "chat" }));
    expect(container.querySelector(".shell-panel") !== null).toBe(shown);
  });
});
