import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { translate } from "../../core/i18n/translate";
import { Permissions as P } from "../../core/permissions";
import {
  cancelSettingsPush,
  currentSettings,
  getUi,
  resetMainStore,
  setLocal,
  setSynced,
  stateFromReady,
  useMainStore,
} from "../../core/store";
import {
  channel,
  guild,
  ME,
  member,
  ready,
  role,
  user,
  voice,
} from "../../core/store/testFixtures";
import type { Channel, ReadyPayload } from "../../core/types";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { ContextMenuProvider, useContextMenu } from "../../ui/overlays/ContextMenu";
import { type MenuList, normalizeMenuItems } from "../../ui/overlays/menuItems";
import { channelListMenuItems, channelMenuItems, guildMenuItems, userMenuItems } from "./menus";

const G = "01HGUILD000000000000000001";
const OTHER = "01HOTHER000000000000000001";
const OWNER = "01HOWNER000000000000000001";
const TEXT = "01HTEXT0000000000000000001";
const VOICE = "01HVOICE000000000000000001";
const CAT = "01HCATEG000000000000000001";
const DM = "01HDMCHAN00000000000000001";
/** What a member needs to see and join the guild's channels at all. */
const SEE = P.VIEW_CHANNEL | P.CONNECT;

/** Labels of a menu as it shows: "|" for a separator, "volume" for the embedded slider. */
function shown(list: MenuList): string[] {
  return normalizeMenuItems(list).map((i) =>
    i.separator ? "|" : i.custom ? "volume" : String(i.label),
  );
}
const t = (key: string) => translate(key);

function load(
  opts: { perms?: bigint; owner?: string; rel?: 1 | 2 | 3 | 4; extra?: Partial<ReadyPayload> } = {},
) {
  const channels: Channel[] = [
    channel(TEXT, G),
    channel(VOICE, G, { type: "voice" }),
    channel(CAT, G, { type: "category" }),
  ];
  const payload = ready({
    users: [user(OTHER), user(OWNER)],
    relationships: opts.rel ? [{ userId: OTHER, type: opts.rel }] : [],
    guilds: [
      guild(G, {
        ownerId: opts.owner ?? OWNER,
        roles: [role(G, G, { permissions: (opts.perms ?? 0n).toString() })],
        channels,
        members: [member(G, ME), member(G, OTHER), member(G, OWNER)],
      }),
    ],
    privateChannels: [channel(DM, null, { recipients: [ME, OTHER] })],
    ...opts.extra,
  });
  useMainStore.setState(stateFromReady(payload), true);
}

/** A voice participant's row, whose menu is built from the stores while it is open. */
function Person() {
  const open = useContextMenu();
  return <div data-testid="person" onContextMenu={(e) => open(e, () => userMenuItems(OTHER, G))} />;
}

beforeEach(() => {
  useVoice.setState({ ...voiceInitial });
});
afterEach(() => {
  resetMainStore();
  setSynced({ developerMode: false });
  setLocal({ localNames: {}, localMutes: {} });
  // The synced change would otherwise upload after the test.
  cancelSettingsPush();
});

describe("guildMenuItems", () => {
  it("gives the owner no leave entry and no separator before it", () => {
    load({ owner: ME });
    const items = shown(guildMenuItems(G));
    expect(items).not.toContain(t("guild.leave"));
    expect(items.at(-1)).not.toBe("|");
  });

  it("lists create category only in the header order", () => {
    load({ perms: P.MANAGE_CHANNELS | P.MANAGE_GUILD | P.CREATE_INSTANT_INVITE });
    expect(shown(guildMenuItems(G))).toEqual([
      t("guild.markRead"),
      "|",
      t("guild.invitePeople"),
      t("events.create"),
      t("channel.mute"),
      t("guild.settings"),
      t("guild.createChannel"),
      "|",
      t("guild.leave"),
    ]);
    expect(shown(guildMenuItems(G, { header: true }))).toEqual([
      t("guild.invitePeople"),
      t("guild.settings"),
      t("events.create"),
      t("guild.createChannel"),
      t("guild.createCategory"),
      "|",
      t("channel.mute"),
      t("guild.markRead"),
      "|",
      t("guild.leave"),
    ]);
  });

  it("is empty for a guild the store does not hold", () => {
    load();
    expect(shown(guildMenuItems("01HNOPE0000000000000000001"))).toEqual([]);
  });

  it("leaving goes home only when the left guild is the routed one", async () => {
    load();
    const leave = normalizeMenuItems(guildMenuItems(G)).find((i) => i.label === t("guild.leave"));
    leave?.onSelect?.();
    const confirm = getUi().modal;
    expect(confirm?.kind).toBe("confirm");
    expect(confirm && "body" in confirm ? confirm.body : "").toContain(`g-${G}`);
  });
});

describe("channelListMenuItems", () => {
  it("needs the guild-level right", () => {
    load();
    expect(shown(channelListMenuItems(G))).toEqual([]);
    load({ perms: P.MANAGE_CHANNELS });
    expect(shown(channelListMenuItems(G))).toHaveLength(5);
  });
});

describe("channelMenuItems", () => {
  it("in a direct conversation offers read, mute, copy link and, for developers, copy ID", () => {
    load();
    setSynced({ developerMode: true });
    expect(shown(channelMenuItems(DM))).toEqual([
      t("guild.markRead"),
      t("channel.mute"),
      t("channel.copyLink"),
      t("chat.menu.copyId"),
    ]);
  });

  it("a category has neither read nor invite; a voice channel offers join", () => {
    load({ perms: SEE | P.CREATE_INSTANT_INVITE });
    expect(shown(channelMenuItems(CAT))).toEqual([t("channel.mute"), t("channel.copyLink")]);
    expect(shown(channelMenuItems(VOICE))).toEqual([
      t("voice.joinChannel"),
      t("channel.mute"),
      t("common.invite"),
      t("channel.copyLink"),
    ]);
  });

  it("with MANAGE_CHANNELS adds edit and delete after a separator", () => {
    load({ perms: SEE | P.MANAGE_CHANNELS });
    expect(shown(channelMenuItems(TEXT)).slice(-3)).toEqual([
      "|",
      t("channel.edit"),
      t("channel.delete"),
    ]);
  });
});

describe("userMenuItems visibility", () => {
  const FRIENDSHIP = [
    t("friends.remove"),
    t("friends.add"),
    t("friends.accept"),
    t("friends.block"),
    t("friends.unblock"),
  ];
  const friendship = (items: string[]) => items.filter((l) => FRIENDSHIP.includes(l));
  const MODERATION = [t("profile.timeout"), t("profile.kick"), t("profile.ban")];

  it.each([
    ["no relationship", undefined, [t("friends.add"), t("friends.block")]],
    ["a friend", 1, [t("friends.remove"), t("friends.block")]],
    ["blocked", 2, [t("friends.unblock")]],
    ["an incoming request", 3, [t("friends.accept"), t("friends.block")]],
    ["an outgoing request", 4, [t("friends.block")]],
  ] as const)("%s", (_name, rel, expected) => {
    load({ rel });
    expect(friendship(shown(userMenuItems(OTHER)))).toEqual(expected);
  });

  it("on myself holds only profile, moderation of my voice and copy ID", () => {
    load({
      perms: P.MUTE_MEMBERS | P.MOVE_MEMBERS | P.KICK_MEMBERS | P.BAN_MEMBERS,
      extra: { voiceStates: [{ ...voice(ME, VOICE), guildId: G }] },
    });
    setSynced({ developerMode: true });
    expect(shown(userMenuItems(ME, G))).toEqual([
      t("profile.viewFull"),
      "|",
      t("voice.serverMute"),
      t("voice.disconnectUser"),
      t("chat.menu.copyId"),
    ]);
  });

  it("in the same voice adds the volume, the separators and the local mute", () => {
    load({ extra: { voiceStates: [{ ...voice(OTHER, VOICE), guildId: G }] } });
    useVoice.setState({ channelId: VOICE, state: "connected" });
    const items = shown(userMenuItems(OTHER, G));
    expect(items.slice(0, 2)).toEqual(["volume", "|"]);
    expect(items).toContain(t("voice.localMute"));
  });

  it("the local mute's check follows the setting while the menu stays open", () => {
    load({ extra: { voiceStates: [{ ...voice(OTHER, VOICE), guildId: G }] } });
    useVoice.setState({ channelId: VOICE, state: "connected" });
    render(
      <ContextMenuProvider>
        <Person />
      </ContextMenuProvider>,
    );
    fireEvent.contextMenu(screen.getByTestId("person"), { clientX: 5, clientY: 5 });
    const mute = () => screen.getByRole("menuitemcheckbox", { name: t("voice.localMute") });
    expect(mute().getAttribute("aria-checked")).toBe("false");
    fireEvent.click(mute());
    expect(currentSettings().localMutes[OTHER]).toBe(true);
    expect(mute().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(mute());
    expect(mute().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("menu")).toBeTruthy();
  });

  it.each([
    ["MODERATE_MEMBERS", P.MODERATE_MEMBERS, [t("profile.timeout")]],
    ["KICK_MEMBERS", P.KICK_MEMBERS, [t("profile.kick")]],
    ["BAN_MEMBERS", P.BAN_MEMBERS, [t("profile.ban")]],
    ["ADMINISTRATOR", P.ADMINISTRATOR, MODERATION],
    ["none", 0n, []],
  ] as const)("moderation entries for %s", (_name, perms, expected) => {
    load({ perms });
    expect(shown(userMenuItems(OTHER, G)).filter((l) => MODERATION.includes(l))).toEqual(expected);
  });

  it("never offers timeout, kick or ban on the guild's owner, nor their separator", () => {
    load({ perms: P.ADMINISTRATOR });
    const items = shown(userMenuItems(OWNER, G));
    expect(items.filter((l) => MODERATION.includes(l))).toEqual([]);
    expect(items.at(-1)).not.toBe("|");
  });

  it("voice moderation needs the member in this guild's voice and each bit", () => {
    load({
      perms: P.DEAFEN_MEMBERS | P.STOP_STREAMS,
      extra: {
        voiceStates: [{ ...voice(OTHER, VOICE), guildId: G, selfStream: true, serverDeaf: true }],
      },
    });
    const items = shown(userMenuItems(OTHER, G));
    expect(items).toContain(t("voice.serverUndeafen"));
    expect(items).toContain(t("voice.stopScreen"));
    expect(items).not.toContain(t("voice.serverMute"));
    expect(shown(userMenuItems(OTHER))).not.toContain(t("voice.serverUndeafen"));
  });

  it("offers the local-name reset only while a local name is set", () => {
    load();
    expect(shown(userMenuItems(OTHER))).not.toContain(t("profile.localNameReset"));
    setLocal({ localNames: { [OTHER]: "Buddy" } });
    expect(shown(userMenuItems(OTHER))).toContain(t("profile.localNameReset"));
  });
});
