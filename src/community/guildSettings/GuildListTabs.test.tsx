// The emoji, ban and audit tabs against stand-in requests: what each sends, what a failure
// shows, and that the server's words stay text.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { uploadGuildEmoji } from "../../core/api";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { guild, ME, member, ready, user } from "../../core/store/testFixtures";
import { GuildAuditLogTab } from "./GuildAuditLogTab";
import { GuildBansTab } from "./GuildBansTab";
import { GuildEmojiTab } from "./GuildEmojiTab";
import { deleteGuildEmoji, fetchAuditLog, fetchGuildBans, liftBan } from "./guildListsApi";
import { chooseFiles } from "./pickAndUploadImage";

const h = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));
vi.mock("./pickAndUploadImage", () => ({ chooseFiles: vi.fn() }));
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  uploadGuildEmoji: vi.fn(),
}));
vi.mock("./guildListsApi", () => ({
  deleteGuildEmoji: vi.fn(),
  fetchAuditLog: vi.fn(),
  fetchGuildBans: vi.fn(),
  liftBan: vi.fn(),
}));

const G = "01HG00000000000000000000G1";
const ROOK = "01HU0000000000000000000ROK";
const E1 = "01HE00000000000000000000E1";
const refusal = Object.assign(new Error("no"), { code: "missing_permissions", status: 403 });

beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  vi.clearAllMocks();
});

function seedStore() {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: [user(ROOK, { username: "rook", displayName: "Rook" })],
        guilds: [
          guild(G, {
            members: [member(G, ME), member(G, ROOK)],
            emojis: [{ id: E1, name: "velto", url: "/files/v.png", animated: false }],
          }),
        ],
      }),
    ),
  );
}

const file = (name: string) => new File(["x"], name, { type: "image/png" });

describe("GuildEmojiTab", () => {
  it("uploads every file of a batch under the typed name, one after another, and clears it", async () => {
    seedStore();
    vi.mocked(chooseFiles).mockResolvedValue([file("a.png"), file("b.png"), file("c.png")]);
    const order: string[] = [];
    vi.mocked(uploadGuildEmoji).mockImplementation(async (_g, f) => {
      order.push(`start ${(f as File).name}`);
      await Promise.resolve();
      order.push(`end ${(f as File).name}`);
      if ((f as File).name === "b.png") throw refusal;
      return { id: "x", name: "n", url: "", animated: false };
    });
    render(<GuildEmojiTab guildId={G} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", {
      name: translate("serverSettings.emojiNamePlaceholder"),
    });
    fireEvent.change(field, { target: { value: "wave" } });
    fireEvent.click(screen.getByRole("button", { name: translate("serverSettings.uploadEmoji") }));
    await waitFor(() => expect(field.value).toBe(""));
    expect(vi.mocked(uploadGuildEmoji).mock.calls.map((c) => c[2])).toEqual([
      "wave",
      "wave",
      "wave",
    ]);
    expect(order).toEqual([
      "start a.png",
      "end a.png",
      "start b.png",
      "end b.png",
      "start c.png",
      "end c.png",
    ]);
    // The failed one is told, and the batch went on past it.
    expect(h.toast).toHaveBeenCalledWith(translate("errors.missing_permissions"), "error");
  });

  it("deletes without asking, and says so when the server refuses", async () => {
    seedStore();
    vi.mocked(deleteGuildEmoji).mockRejectedValue(refusal);
    render(<GuildEmojiTab guildId={G} />);
    expect(screen.getByText(":velto:")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: `${translate("common.delete")}: velto` }));
    expect(deleteGuildEmoji).toHaveBeenCalledWith(G, E1);
    await waitFor(() =>
      expect(h.toast).toHaveBeenCalledWith(translate("errors.missing_permissions"), "error"),
    );
    // The cell stays until the server's GUILD_EMOJIS_UPDATE says otherwise.
    expect(screen.getByText(":velto:")).toBeTruthy();
  });
});

describe("GuildBansTab", () => {
  it("lifts a ban without asking and reads the list again, also after a failure", async () => {
    seedStore();
    vi.mocked(fetchGuildBans)
      .mockResolvedValueOnce([
        { user: { id: ROOK, username: "rook", displayName: null }, reason: null },
      ])
      .mockResolvedValue([]);
    vi.mocked(liftBan).mockRejectedValue(refusal);
    render(<GuildBansTab guildId={G} />);
    expect(await screen.findByText("rook")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: translate("serverSettings.unban") }));
    expect(await screen.findByText(translate("serverSettings.noBans"))).toBeTruthy();
    expect(liftBan).toHaveBeenCalledWith(G, ROOK);
    expect(h.toast).toHaveBeenCalledWith(translate("errors.missing_permissions"), "error");
    expect(fetchGuildBans).toHaveBeenCalledTimes(2);
  });
});

describe("GuildAuditLogTab", () => {
  it("shows entries in the order received, every server string as text", async () => {
    seedStore();
    vi.mocked(fetchAuditLog).mockResolvedValue([
      {
        id: "2",
        actorId: ME,
        action: "member_ban",
        targetId: ROOK,
        reason: "<b>spam</b>",
        createdAt: new Date().toISOString(),
      },
      { id: "1", actorId: ME, action: "__proto__", createdAt: new Date().toISOString() },
    ]);
    const { container } = render(<GuildAuditLogTab guildId={G} />);
    const rows = await screen.findAllByRole("listitem");
    const strip = (t: string | null) => (t ?? "").replace(/[\u2066-\u2069]/g, "");
    expect(strip(rows[0].textContent)).toContain("banned Rook");
    expect(strip(rows[0].textContent)).toContain("Reason: <b>spam</b>");
    expect(strip(rows[1].textContent)).toContain("audit.__proto__");
    expect(container.querySelector("b")).toBeNull();
  });

  it("shows the empty text when the log cannot be read", async () => {
    seedStore();
    vi.mocked(fetchAuditLog).mockRejectedValue(refusal);
    render(<GuildAuditLogTab guildId={G} />);
    expect(await screen.findByText(translate("serverSettings.noAudit"))).toBeTruthy();
    await act(async () => {});
    expect(h.toast).not.toHaveBeenCalled();
  });
});
