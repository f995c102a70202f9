// The action lists of a guild, a channel list, a channel and a user, built fresh from the stores
// each time a menu opens.
import { setLocalName } from "../../community/dialogs/localNames";
import { shareUrl } from "../../core/api/links";
import { RelationshipType } from "../../core/constants";
import { translate } from "../../core/i18n/translate";
import {
  hasPermission,
  myChannelPermissions,
  myGuildPermissions,
  Permissions as P,
} from "../../core/permissions";
import {
  askConfirm,
  currentSettings,
  displayNameOf,
  getMainState,
  getUi,
  HOME,
  isNotifMuted,
  localNameOf,
  type MainState,
  navigate,
  setLocal,
  setModal,
} from "../../core/store";
import type { Id } from "../../core/types";
import { joinVoice, useVoice } from "../../core/voiceLink";
import type { MenuItem, MenuList } from "../../ui/overlays/menuItems";
import { callUser, copyWithToast, openDm, setMuted, toastOnError } from "./actions";
import {
  ackChannel,
  ackGuild,
  deleteChannel,
  deleteRelationship,
  kickMember,
  leaveGuild,
  patchVoiceMember,
  putRelationship,
  stopMemberScreen,
} from "./navApi";
import { UserVolumeControl } from "./UserVolumeControl";

/**
 * The `custom`, `separator` and plain entries below are all built when the menu is requested, so
 * labels hold the language and rights of that moment.
 */
const t = translate;
/**
 * One shared object stands for every divider in these lists, so it must not be changed in place.
 */
const SEPARATOR: MenuItem = { separator: true };

/**
 * A mute counts while it has no end time or an end still ahead. With `muteUntil` 5000 it holds at
 * 4999 and has lapsed at 5000, even though the stored `muted` flag is still true. `Object.hasOwn`
 * keeps an id from matching a name inherited from the object prototype.
 */
function guildMuted(state: MainState, guildId: Id): boolean {
  const n = Object.hasOwn(state.notif, guildId) ? state.notif[guildId] : undefined;
  return !!n?.muted && (n.muteUntil == null || n.muteUntil > Date.now());
}

/** The guild's menu: the header's dropdown order with `header`, else the context-menu order. */
export function guildMenuItems(guildId: Id, options: { header?: boolean } = {}): MenuList {
  const state = getMainState();
  const guild = Object.hasOwn(state.guilds, guildId) ? state.guilds[guildId] : undefined;
  // Without the guild in the state there is no owner or name to build from, so the list is empty.
  if (!guild) return [];
  const perms = myGuildPermissions(state, guildId);
  // Tests the guild-level mask. An entry written as `can(...) && {...}` becomes `false` when the
  // right is lacking and stays in the list in that form.
  const can = (bit: bigint) => hasPermission(perms, bit);
  const muted = guildMuted(state, guildId);
  const isOwner = guild.ownerId === state.me?.id;

  const read: MenuItem = {
    label: t("guild.markRead"),
    onSelect: () => toastOnError(ackGuild(guildId)),
  };
  const invite = can(P.CREATE_INSTANT_INVITE) && {
    label: t("guild.invitePeople"),
    onSelect: () => setModal({ kind: "invite", guildId }),
  };
  const mute: MenuItem = {
    label: t(muted ? "channel.unmute" : "channel.mute"),
    // The wanted value is fixed when the list is built, so the click does what the label promised
    // even if the state has changed since.
    onSelect: () => void setMuted(guildId, !muted),
  };
  // Any one of these four rights is enough to show the settings entry.
  const settings = (can(P.MANAGE_GUILD) ||
    can(P.MANAGE_ROLES) ||
    can(P.MANAGE_CHANNELS) ||
    can(P.BAN_MEMBERS)) && {
    label: t("guild.settings"),
    onSelect: () => setModal({ kind: "guildSettings", guildId }),
  };
  const createChannel = can(P.MANAGE_CHANNELS) && {
    label: t("guild.createChannel"),
    onSelect: () => setModal({ kind: "createChannel", guildId }),
  };
  const createCategory = can(P.MANAGE_CHANNELS) && {
    label: t("guild.createCategory"),
    // Opens the same dialog as the entry above; only the `type` sets the category case apart.
    onSelect: () => setModal({ kind: "createChannel", guildId, type: "category" }),
  };
  const event = can(P.MANAGE_GUILD) && {
    label: t("events.create"),
    onSelect: () => setModal({ kind: "createEvent", guildId }),
  };
  const copyId = currentSettings().developerMode && {
    label: t("chat.menu.copyId"),
    onSelect: () => copyWithToast(guildId),
  };
  // The owner gets no leave entry. The separator sits in the same array, so it vanishes together
  // with the entry.
  const leave: MenuList = isOwner
    ? []
    : [
        SEPARATOR,
        {
          label: t("guild.leave"),
          danger: true,
          onSelect: () =>
            askConfirm({
              title: t("guild.leave"),
              body: t("guild.leaveConfirm", { name: guild.name }),
              danger: true,
              confirmLabel: t("common.leave"),
              // The request must finish first: if it rejects, the navigation below is not reached
              // and the view stays on the guild.
              onConfirm: async () => {
                await leaveGuild(guildId);
                // The open guild is read after the wait, so someone who moved to another guild
                // meanwhile is not pulled to the home view.
                if (getUi().guildId === guildId) navigate(HOME);
              },
            }),
        },
      ];
  // Both orders draw on the same entries, but creating a category is offered only in the header's
  // dropdown.
  const body: MenuList = options.header
    ? [invite, settings, event, createChannel, createCategory, SEPARATOR, mute, read, copyId]
    : [read, SEPARATOR, invite, event, mute, settings, createChannel, copyId];
  return [...body, ...leave];
}

/** The menu of the empty part of a channel list; empty without the guild-level right. */
export function channelListMenuItems(guildId: Id): MenuList {
  const state = getMainState();
  // The one right covers every entry here, so it is checked once instead of entry by entry.
  if (!hasPermission(myGuildPermissions(state, guildId), P.MANAGE_CHANNELS)) return [];
  // Returns a click handler for the given type: `open("text")` in the list below opens nothing
  // until the entry is chosen.
  const open = (type: "category" | "text" | "voice" | "announcement") => () =>
    setModal({ kind: "createChannel", guildId, type });
  return [
    { label: t("guild.createCategory"), onSelect: open("category") },
    SEPARATOR,
    { label: t("guild.createText"), onSelect: open("text") },
    { label: t("guild.createVoice"), onSelect: open("voice") },
    { label: t("guild.createAnnouncement"), onSelect: open("announcement") },
  ];
}

/**
 * Builds a channel's menu from its type, its guild and my rights in that channel. Marking read is
 * left out for voice channels and categories, joining is for voice channels alone, and a channel
 * without a guild gets neither the invite nor the delete entry. An id not found in the state gives
 * an empty list.
 */
export function channelMenuItems(channelId: Id): MenuList {
  const state = getMainState();
  const channel = Object.hasOwn(state.channels, channelId) ? state.channels[channelId] : undefined;
  if (!channel) return [];
  // The rights come from the channel, not just the guild, so two channels of one guild can offer
  // different entries.
  const perms = myChannelPermissions(state, channelId);
  const can = (bit: bigint) => hasPermission(perms, bit);
  const muted = isNotifMuted(state, channelId, channel.guildId);
  const isVoice = channel.type === "voice";
  const isCategory = channel.type === "category";
  const guildId = channel.guildId;
  const manage = can(P.MANAGE_CHANNELS);
  return [
    !isVoice &&
      !isCategory && {
        label: t("guild.markRead"),
        onSelect: () => toastOnError(ackChannel(channelId)),
      },
    isVoice && { label: t("voice.joinChannel"), onSelect: () => void joinVoice(channelId) },
    {
      label: t(muted ? "channel.unmute" : "channel.mute"),
      onSelect: () => void setMuted(channelId, !muted),
    },
    guildId &&
      !isCategory &&
      can(P.CREATE_INSTANT_INVITE) && {
        label: t("common.invite"),
        // The channel goes along with the guild, unlike the invite from the guild's menu, which
        // names the guild alone.
        onSelect: () => setModal({ kind: "invite", guildId, channelId }),
      },
    {
      label: t("channel.copyLink"),
      // A channel without a guild takes `HOME` as the guild part of the path, so the link has the
      // same two segments in both cases.
      onSelect: () => copyWithToast(shareUrl(`/#/channels/${guildId ?? HOME}/${channelId}`)),
    },
    manage && SEPARATOR,
    manage && {
      label: t("channel.edit"),
      onSelect: () => setModal({ kind: "channelSettings", channelId }),
    },
    manage &&
      guildId && {
        label: t("channel.delete"),
        danger: true,
        // Asks first; the request is sent from `onConfirm`, whose promise is handed to the dialog
        // instead of to `toastOnError`.
        onSelect: () =>
          askConfirm({
            title: t("channel.delete"),
            body: t("channel.deleteConfirm", { name: channel.name ?? "" }),
            danger: true,
            confirmLabel: t("common.delete"),
            onConfirm: () => deleteChannel(channelId),
          }),
      },
    currentSettings().developerMode && {
      label: t("chat.menu.copyId"),
      onSelect: () => copyWithToast(channelId),
    },
  ];
}

/** What decides which entries the user menu holds. */
export interface UserMenuFacts {
  /**
   * The user is me; this drops the entries that make sense only towards someone else.
   */
  self: boolean;
  sameVoice: boolean;
  /**
   * The user is in a voice channel of the very guild the menu was opened for; a call in another
   * guild does not count.
   */
  inGuildVoice: boolean;
  /**
   * Set when a guild is given and the user is neither me nor that guild's owner. The order of
   * roles plays no part in it.
   */
  outranked: boolean;
  /**
   * The relationship's type, or null when the state holds none with this user.
   */
  relationship: number | null;
  hasLocalName: boolean;
  serverMute: boolean;
  serverDeaf: boolean;
  /**
   * Taken from the voice state's `selfStream`, so it is false for a user without a voice state.
   */
  streaming: boolean;
  /** My guild-level mask (0 without a guild). */
  perms: bigint;
}

/**
 * Reduces the given state, the voice store and the local names to plain values, which lets
 * `buildUserMenu` choose its entries without searching the stores for them. Missing records turn
 * into false or null instead of failing.
 */
export function userMenuFacts(state: MainState, userId: Id, guildId?: Id | null): UserMenuFacts {
  const self = userId === state.me?.id;
  const voice = Object.hasOwn(state.voiceStates, userId) ? state.voiceStates[userId] : undefined;
  // Reads the voice store once through `getState`, not as a hook, so this can run outside a
  // component.
  const myVoiceChannel = useVoice.getState().channelId;
  const guild = guildId && Object.hasOwn(state.guilds, guildId) ? state.guilds[guildId] : undefined;
  const rel = Object.hasOwn(state.relationships, userId) ? state.relationships[userId] : undefined;
  return {
    self,
    sameVoice: !!myVoiceChannel && !!voice?.channelId && voice.channelId === myVoiceChannel,
    inGuildVoice: !!guildId && !!voice?.channelId && voice.guildId === guildId,
    outranked: !!guildId && !self && guild?.ownerId !== userId,
    relationship: rel ? rel.type : null,
    hasLocalName: localNameOf(userId) !== "",
    serverMute: !!voice?.serverMute,
    serverDeaf: !!voice?.serverDeaf,
    streaming: !!voice?.selfStream,
    perms: guildId ? myGuildPermissions(state, guildId) : 0n,
  };
}

/**
 * The name used in confirmation texts. `||` also passes over empty names: with an empty display
 * name and the username "ann" the result is "ann". `displayNameOf` is reached when neither is
 * there.
 */
function nameFor(state: MainState, userId: Id): string {
  const user = Object.hasOwn(state.users, userId) ? state.users[userId] : undefined;
  return user?.displayName || user?.username || displayNameOf(state, userId);
}

/**
 * One state snapshot serves both the facts and the names, so the two cannot disagree. A missing
 * guild becomes null here, the form `buildUserMenu` expects.
 */
export function userMenuItems(userId: Id, guildId?: Id | null): MenuList {
  const state = getMainState();
  return buildUserMenu(userMenuFacts(state, userId, guildId), userId, guildId ?? null, state);
}

/** The user menu for the given facts (separate so the visibility rules can be tested alone). */
export function buildUserMenu(
  f: UserMenuFacts,
  userId: Id,
  guildId: Id | null,
  state: MainState,
): MenuList {
  // These are guild-level rights, so channel overrides do not enter into this menu.
  const can = (bit: bigint) => hasPermission(f.perms, bit);
  const other = !f.self;
  const voiceTools = other && f.sameVoice;
  const rel = f.relationship;
  const name = nameFor(state, userId);
  // Holds the guild id itself, not just true, so the entries guarded by it can pass it on as an
  // `Id`. They do not test `other` and can therefore appear for my own user too.
  const gv = f.inGuildVoice && guildId;
  // Read from the settings rather than the facts, as is the developer mode at the end of the list.
  const localMuted = !!currentSettings().localMutes[userId];
  return [
    voiceTools && { custom: <UserVolumeControl userId={userId} /> },
    voiceTools && SEPARATOR,
    {
      label: t("profile.viewFull"),
      onSelect: () => setModal({ kind: "profile", userId, guildId }),
    },
    other && { label: t("friends.message"), onSelect: () => toastOnError(openDm(userId)) },
    other && { label: t("friends.call"), onSelect: () => toastOnError(callUser(userId)) },
    voiceTools && SEPARATOR,
    voiceTools && {
      label: t("voice.localMute"),
      checked: localMuted,
      keepOpen: true,
      // The entry stays open after a click, so the settings are read anew each time; `localMuted`
      // would be out of date on the second click. The map is copied before the change, and
      // unmuting removes the key: `{a: true}` becomes `{}` for user `a`.
      onSelect: () => {
        const mutes = { ...currentSettings().localMutes };
        if (mutes[userId]) delete mutes[userId];
        else mutes[userId] = true;
        setLocal({ localMutes: mutes });
      },
    },
    SEPARATOR,
    other &&
      rel === RelationshipType.FRIEND && {
        label: t("friends.remove"),
        onSelect: () =>
          askConfirm({
            title: t("friends.remove"),
            body: t("friends.removeConfirm", { name }),
            danger: true,
            onConfirm: () => deleteRelationship(userId),
          }),
      },
    other &&
      (rel === RelationshipType.INCOMING || rel === null) && {
        label: t(rel === RelationshipType.INCOMING ? "friends.accept" : "friends.add"),
        // Accepting and adding send the same empty body, and only the label differs. A
        // relationship of any other type gets neither label.
        onSelect: () => toastOnError(putRelationship(userId, {})),
      },
    other &&
      rel !== RelationshipType.BLOCKED && {
        label: t("friends.block"),
        danger: true,
        // Type 2 makes this a block instead of a friend request. It is sent without a
        // confirmation.
        onSelect: () => toastOnError(putRelationship(userId, { type: 2 })),
      },
    other &&
      rel === RelationshipType.BLOCKED && {
        label: t("friends.unblock"),
        // Unblocking is the same request as removing a friend: both delete the relationship.
        onSelect: () => toastOnError(deleteRelationship(userId)),
      },
    other && {
      label: t("profile.localName"),
      onSelect: () => setModal({ kind: "localName", userId }),
    },
    other &&
      f.hasLocalName && {
        label: t("profile.localNameReset"),
        onSelect: () => setLocalName(userId, ""),
      },
    gv && can(P.MUTE_MEMBERS) && SEPARATOR,
    gv &&
      can(P.MUTE_MEMBERS) && {
        label: t(f.serverMute ? "voice.serverUnmute" : "voice.serverMute"),
        // Sends the opposite of the state the label was chosen from, and leaves `deaf` out of the
        // body.
        onSelect: () => toastOnError(patchVoiceMember(gv, userId, { mute: !f.serverMute })),
      },
    gv &&
      can(P.DEAFEN_MEMBERS) && {
        label: t(f.serverDeaf ? "voice.serverUndeafen" : "voice.serverDeafen"),
        onSelect: () => toastOnError(patchVoiceMember(gv, userId, { deaf: !f.serverDeaf })),
      },
    gv &&
      can(P.STOP_STREAMS) &&
      f.streaming && {
        label: t("voice.stopScreen"),
        danger: true,
        onSelect: () => toastOnError(stopMemberScreen(gv, userId)),
      },
    gv &&
      can(P.MOVE_MEMBERS) && {
        label: t("voice.disconnectUser"),
        danger: true,
        // An explicit null survives in JSON, whereas an undefined field would be dropped and the
        // request would say nothing about the channel.
        onSelect: () => toastOnError(patchVoiceMember(gv, userId, { channelId: null })),
      },
    guildId &&
      f.outranked &&
      (can(P.MODERATE_MEMBERS) || can(P.KICK_MEMBERS) || can(P.BAN_MEMBERS)) &&
      SEPARATOR,
    guildId &&
      f.outranked &&
      can(P.MODERATE_MEMBERS) && {
        label: t("profile.timeout"),
        danger: true,
        // Timeout and ban open dialogs of their own, while the kick below needs just a yes or no.
        onSelect: () => setModal({ kind: "timeout", guildId, userId }),
      },
    guildId &&
      f.outranked &&
      can(P.KICK_MEMBERS) && {
        label: t("profile.kick"),
        danger: true,
        onSelect: () =>
          askConfirm({
            title: t("profile.kick"),
            body: t("profile.kickConfirm", { name }),
            danger: true,
            confirmLabel: t("profile.kick"),
            // `guildId` was checked when the entry was built, so the handler always has a guild to
            // name.
            onConfirm: () => kickMember(guildId, userId),
          }),
      },
    guildId &&
      f.outranked &&
      can(P.BAN_MEMBERS) && {
        label: t("profile.ban"),
        danger: true,
        onSelect: () => setModal({ kind: "ban", guildId, userId }),
      },
    currentSettings().developerMode && {
      label: t("chat.menu.copyId"),
      // Depends on the developer mode alone, so it is offered for my own user as well.
      onSelect: () => copyWithToast(userId),
    },
  ];
}
