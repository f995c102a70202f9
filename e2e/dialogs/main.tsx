// The shell's general dialogs over a filled store, for the browser test: type-to-confirm, its
// failure path, and screenshots in a dark and a light theme. Built only by that test; it never
// ships with the product.
import "../labTexts";
import "@fontsource-variable/onest/wght.css";
import "../../src/styles/index.css";
import { domMax, LazyMotion } from "motion/react";
import { createRoot } from "react-dom/client";
import { ApiError } from "../../src/core/api/apiError";
import { useAuth } from "../../src/core/auth/authStore";
import { setLocale, translate } from "../../src/core/i18n/translate";
import { stateFromReady, useMainStore } from "../../src/core/store/mainStore";
import {
  channel,
  guild,
  ME,
  presence,
  ready,
  selfUser,
  user,
} from "../../src/core/store/testFixtures";
import { askConfirm, setModal, useUi } from "../../src/core/store/ui";
import { ModalHost } from "../../src/shell/dialogs/ModalHost";
import { QuickSwitcher } from "../../src/shell/switcher/QuickSwitcher";
import { ToastHost } from "../../src/ui/overlays/ToastHost";

const params = new URLSearchParams(location.search);
const theme = params.get("theme") ?? "velto";
const view = params.get("view") ?? "confirm";
/**
 * Anything other than "en", a missing parameter included, falls back to Russian.
 */
const locale = params.get("locale") === "en" ? "en" : "ru";
document.documentElement.dataset.theme = theme;
document.documentElement.classList.add("fx-full");
document.documentElement.lang = locale;
// Must come before the translate calls below, which take their texts at once and not at render
// time.
setLocale(locale);

/**
 * Pads a tag with zeros to 26 characters, so the same tag gives the same id wherever it is used.
 * Tags that differ only in trailing zeros collide: "A1" and "A10" become one id.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
/**
 * Sam has no display name and, below, no presence, so the dialogs also meet a person with neither.
 */
const people = [
  ["A1", "alex", "Alex"],
  ["M1", "mira", "Mira"],
  ["S1", "sam", null],
  ["K1", "kate", "Катя"],
] as const;

// The store is filled before the first render, so the dialogs find their people, server and
// channels at once. The channels and the direct chat refer to the others by the same padded ids.
useMainStore.setState(
  stateFromReady(
    ready({
      user: selfUser({ customStatus: { text: "Смотрю кино", emoji: "🍿", expiresAt: null } }),
      users: people.map(([tag, username, displayName]) => user(id(tag), { username, displayName })),
      presences: [presence(id("A1")), presence(id("M1"), "idle"), presence(id("K1"), "dnd")],
      relationships: people.map(([tag]) => ({
        userId: id(tag),
        type: 1 as const,
        user: user(id(tag)),
      })),
      guilds: [
        guild(G, {
          name: "Velto Lounge",
          channels: [
            channel(id("C1"), G, { name: "general", lastMessageId: id("Z9") }),
            channel(id("C2"), G, { name: "announcements", type: "announcement", position: 1 }),
            channel(id("V1"), G, { name: "Lounge", type: "voice" }),
            channel(id("V2"), G, { name: "Cinema", type: "voice", position: 1 }),
          ],
        }),
      ],
      privateChannels: [channel(id("D1"), null, { type: "dm", recipients: [ME, id("A1")] })],
    }),
  ),
);
// Marks the page as signed in directly, without any login request.
useAuth.setState({ status: "authed" });

/**
 * The name to type; the browser test also finds the field by this text as its placeholder.
 */
const serverName = "Velto Lounge";
// An unknown view opens nothing and leaves only the marker text on the page.
switch (view) {
  case "confirm":
    askConfirm({
      title: translate("guild.delete"),
      body: translate("guild.deleteConfirm", { name: serverName }),
      danger: true,
      confirmLabel: translate("guild.delete"),
      typeToConfirm: serverName,
      onConfirm: async () => {
        // Refused the first time, as a server would refuse someone without the right.
        if (!document.body.dataset.refused) {
          // Set before the throw, so the next attempt passes. The flag lives on the body and is
          // gone after a reload, when the first attempt is refused again.
          document.body.dataset.refused = "1";
          throw new ApiError(403, "missing_permissions");
        }
        document.body.dataset.confirmed = "1";
      },
    });
    break;
  case "event":
    setModal({ kind: "createEvent", guildId: G });
    break;
  case "newDm":
    setModal({ kind: "newDm" });
    break;
  case "status":
    setModal({ kind: "status" });
    break;
  case "switcher":
    // The switcher opens through its own flag and not through setModal, which is why it is
    // rendered beside ModalHost below.
    useUi.setState({ switcher: true });
    break;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <LazyMotion features={domMax}>
      <div data-testid="shown">{view}</div>
      <ModalHost />
      <QuickSwitcher />
      <ToastHost />
    </LazyMotion>,
  );
}
