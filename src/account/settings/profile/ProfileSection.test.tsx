/*
 * Renders the whole profile section against the real store and checks when the save bar shows,
 * what the save request holds and what the preview draws. Each test signs a user in first, because
 * the section renders nothing without one. Requests and picture uploads are replaced by spies, so
 * nothing reaches a server, and a server echo has to be dispatched by hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as pictures from "../../../community/guildSettings/pickAndUploadImage";
import { bus } from "../../../core/bus";
import { hasUnsavedInput } from "../../../core/dirtyGuards";
import { setLocale, translate } from "../../../core/i18n/translate";
import { reduceDispatch, resetMainStore, stateFromReady, useMainStore } from "../../../core/store";
import { ready, selfUser } from "../../../core/store/testFixtures";
import type { SelfUser } from "../../../core/types";
import { ProfileSection } from "./ProfileSection";
import * as api from "./profileApi";

// The bar and fields are found by their translated names, so the locale is fixed before the first
// lookup.
beforeAll(() => setLocale("en"));
afterEach(() => {
  // The store is shared by the module, so a user left in it would leak into the next test.
  resetMainStore();
  vi.restoreAllMocks();
});

/**
 * Puts a user into the store as a ready payload would. The extra fields are spread last and so win
 * over "bob" and "Bob"; the user is returned so that a test can build an echo from it.
 */
function signIn(extra: Partial<SelfUser> = {}) {
  const me = selfUser({ username: "bob", displayName: "Bob", ...extra });
  useMainStore.setState(stateFromReady(ready({ user: me })));
  return me;
}
/**
 * A query rather than a get: it gives null when the bar is missing, where a get would throw before
 * the absence could be checked.
 */
const bar = () => screen.queryByRole("region", { name: translate("common.unsavedChanges") });
const nameField = () => screen.getByLabelText(translate("auth.displayName"));

describe("ProfileSection", () => {
  it("shows no bar until something differs, and none after a letter typed and deleted", () => {
    signIn();
    render(<ProfileSection />);
    expect(bar()).toBeNull();
    fireEvent.change(nameField(), { target: { value: "Bobb" } });
    expect(bar()).not.toBeNull();
    // Back at the stored name the comparison finds no difference; the bar depends on values, not
    // on whether a field was touched.
    fireEvent.change(nameField(), { target: { value: "Bob" } });
    expect(bar()).toBeNull();
  });

  it("makes a notice that replaces the dialogs ask first while the draft differs", () => {
    signIn();
    const { unmount } = render(<ProfileSection />);
    expect(hasUnsavedInput()).toBe(false);
    fireEvent.change(nameField(), { target: { value: "Bobby" } });
    expect(hasUnsavedInput()).toBe(true);
    // Leaving the section must release the guard even though the draft still differed, or later
    // notices would keep asking about a form that is gone.
    unmount();
    expect(hasUnsavedInput()).toBe(false);
  });

  it("sends the texts trimmed and hides the bar when the server's echo arrives", async () => {
    const me = signIn({ displayName: null });
    // Resolves without touching the store, which separates the end of the request from the arrival
    // of the saved profile.
    const save = vi.spyOn(api, "saveProfile").mockResolvedValue(undefined);
    render(<ProfileSection />);
    fireEvent.change(nameField(), { target: { value: "  Robin " } });
    fireEvent.change(screen.getByLabelText(translate("settings.pronouns")), {
      target: { value: " they " },
    });
    fireEvent.click(screen.getByRole("button", { name: translate("common.save") }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenCalledWith({
      displayName: "Robin",
      pronouns: "they",
      bio: null,
      accentColor: null,
      avatar: null,
      banner: null,
    });
    // The draft keeps its blanks; the bar stays until the store has the saved profile.
    expect(bar()).not.toBeNull();
    // The echo brings "Robin" and "they"; the draft still holds "  Robin " and " they ", which
    // trim to the same texts, so the difference ends.
    act(() => {
      reduceDispatch({ t: "SELF_UPDATE", d: { ...me, displayName: "Robin", pronouns: "they" } });
    });
    expect(bar()).toBeNull();
  });

  it("previews the username for an empty name, the pronouns after it and the bio", () => {
    signIn({ pronouns: "he/him", bio: "**hello**" });
    render(<ProfileSection />);
    fireEvent.change(nameField(), { target: { value: "   " } });
    const preview = screen.getByRole("region", { name: translate("settings.preview") });
    expect(preview.textContent).toContain("bob@bob · he/him");
    expect(preview.querySelector("strong")?.textContent).toBe("hello");
  });

  it("draws only a checked profile colour behind the preview, through the style object", () => {
    signIn({ accentColor: 0x5ce8be });
    const view = render(<ProfileSection />);
    const strip = screen.getByTestId("profile-preview-banner");
    // The DOM may give the colour back as hex or as rgb; 0x5c, 0xe8 and 0xbe are 92, 232 and 190.
    expect(strip.style.background).toMatch(/#5ce8be|rgb\(92, 232, 190\)/);
    // The first section has to go, since a second strip with the same test id would make the
    // lookup throw.
    view.unmount();
    // A colour no 24-bit integer: no style at all, the theme's gradient instead.
    signIn({ accentColor: 2 ** 40 });
    render(<ProfileSection />);
    const bad = screen.getByTestId("profile-preview-banner");
    expect(bad.getAttribute("style")).toBeNull();
    expect(bad.className).toContain("theme");
  });

  it("puts an uploaded avatar and banner into the draft only, cropped to their sizes", async () => {
    signIn();
    // Hands back a path containing the kind, so the avatar and the banner can be told apart later.
    const pick = vi
      .spyOn(pictures, "pickAndUploadImage")
      .mockImplementation(async (kind, onUrl) => onUrl(`/files/${kind}0000000000000000000000.png`));
    render(<ProfileSection />);
    fireEvent.click(screen.getByRole("button", { name: translate("settings.changeAvatar") }));
    fireEvent.click(screen.getByRole("button", { name: translate("settings.changeBanner") }));
    // This button exists only while the draft has a banner, so finding it means the upload
    // callback has run.
    await screen.findByRole("button", { name: translate("settings.removeProfileBanner") });
    // The callback at index 1 is left out, being a new function on each render.
    expect(pick.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ["avatar", { aspect: 1, width: 256 }],
      ["banner", { aspect: 2.5, width: 1200 }],
    ]);
    expect(bar()).not.toBeNull();
    expect(useMainStore.getState().me?.avatar).toBeNull();
    const preview = screen.getByRole("region", { name: translate("settings.preview") });
    // The banner comes before the avatar in the card, so the first image is the banner.
    expect(preview.querySelector("img")?.getAttribute("src")).toContain("/files/banner");
    fireEvent.click(screen.getByRole("button", { name: translate("settings.removeAvatar") }));
    fireEvent.click(
      screen.getByRole("button", { name: translate("settings.removeProfileBanner") }),
    );
    // Both pictures are null again, as they were at sign-in, so the draft equals the user.
    expect(bar()).toBeNull();
  });

  it("shows a worn shop banner over the personal one and takes it off outside the draft", async () => {
    // The worn banner and the personal one get different paths, so the image source tells which of
    // them is drawn.
    signIn({
      bannerId: "01HSHOPBANNER0000000000000",
      banner: "/files/shop000000000000000000000.png",
      profileBanner: "/files/mine000000000000000000000.png",
    });
    const takeOff = vi.spyOn(api, "takeOffShopBanner").mockResolvedValue(undefined);
    const toasts: string[] = [];
    const off = bus.on("toast", (t: { text: string }) => void toasts.push(t.text));
    render(<ProfileSection />);
    const strip = screen.getByTestId("profile-preview-banner");
    expect(strip.querySelector("img")?.getAttribute("src")).toContain("/files/shop");
    fireEvent.click(screen.getByRole("button", { name: translate("settings.removeBanner") }));
    await waitFor(() => expect(toasts).toEqual([translate("shop.takenOff")]));
    off();
    expect(takeOff).toHaveBeenCalledTimes(1);
    // Taking the shop banner off changes no draft field, so there is nothing to save.
    expect(bar()).toBeNull();
  });
});
