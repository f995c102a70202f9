/*
 * Shows one person's card in a modal, merging live store state with a profile answer that is
 * cached per viewer, user and guild. The cached profile is drawn at once and refreshed when stale,
 * while presence, membership, roles and names come from store selectors and change without a
 * refetch. Relationship edits are laid over the profile the card holds; role edits go to the
 * server and come back through the store's member record. A worn frame makes the layout depend on
 * its own size: the box is measured, and the measured size yields the padding, the art height and
 * the card's height limit.
 */
import { Crown, MoreHorizontal, Phone, Plus, X } from "lucide-react";
import {
  type CSSProperties,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { RelationshipType } from "../../core/constants";
import { formatDate, formatDateTime } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { hasPermission, myGuildPermissions, Permissions as P } from "../../core/permissions";
import {
  askConfirm,
  displayNameOf,
  localNameOf,
  memberColor,
  memberRoles,
  navigate,
  pushModal,
  useMainStore,
} from "../../core/store";
import type { Id, RelationshipKind } from "../../core/types";
import { useVoice } from "../../core/voiceLink";
import { Markdown } from "../../messaging/markup/Markdown";
import { Button } from "../../ui/controls/Button";
import { useNow } from "../../ui/hooks/useNow";
import { statusLine } from "../../ui/identity/channelDisplay";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { MemberRoleTag } from "../../ui/identity/MemberRoleTag";
import { RoleTagPill } from "../../ui/identity/RoleTagPill";
import { StyledNickname } from "../../ui/identity/StyledNickname";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { VerifiedUserBadge } from "../../ui/identity/VerifiedUserBadge";
import { appActions } from "../../ui/overlays/appActions";
import { Menu } from "../../ui/overlays/Menu";
import { Modal } from "../../ui/overlays/Modal";
import type { MenuList } from "../../ui/overlays/menuItems";
import { Popover } from "../../ui/overlays/Popover";
import { showToast } from "../../ui/overlays/showToast";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { setLocalName } from "../dialogs/localNames";
import { activeTimeout } from "../dialogs/moderationRules";
import { ProfileFrameOverlay, SplitFramePieces } from "./FrameParts";
import {
  frameCardWidth,
  framePadding,
  piecesExtraHeight,
  profileCardWidth,
  wornFrame,
} from "./frameGeometry";
import { cssUrl, ownImageUrl } from "./imageUrls";
import {
  deleteRelationship,
  fetchProfile,
  putRelationship,
  setMemberRoles,
  type UserProfile,
} from "./profileApi";
import { loadProfile, profileCache, profileKey } from "./profileCache";
import { addableRoles } from "./profileRules";
import "./profile.css";

// The sliders come with the media engine, which is loaded anyway while the viewer is in voice.
const LazyVolumeSliders = lazy(() =>
  import("../../media/stage/ProfileVolumeSliders").then((m) => ({
    default: m.ProfileVolumeSliders,
  })),
);

export interface ProfileModalProps {
  userId: Id;
  /**
   * Without a guild the member record stays undefined, so the join date, roles section and timeout
   * notice are absent and role editing is off.
   */
  guildId?: Id | null;
  /**
   * Called by the close button, after a DM or call has been started successfully, and before
   * moving to a mutual server.
   */
  onClose: () => void;
}

/**
 * The tab the viewer picked, which may differ from the one drawn: see shownTab.
 */
type Tab = "about" | "servers" | "friends";

/**
 * The rejection is turned into a toast, so callers may drop the returned promise. Since that
 * promise then resolves even after a failure, steps meant for success alone must be chained before
 * the call, as openDm does with onClose.
 */
const toastOnError = (work: Promise<unknown>) =>
  work.catch((error: unknown) => showToast(errorText(error), "error"));

/** The shown profile: the cached one at once, then the answer while the card still wants it. */
function useProfile(viewerId: Id | undefined, userId: Id, guildId: Id | null) {
  // The viewer is part of the key because the answer is relative to them: it holds their
  // relationship to this person and what the two have in common.
  const key = profileKey(viewerId, userId, guildId);
  // The key is stored beside the data so that a render can tell whose profile the state holds. The
  // lazy initializer reads the cache on the first render, so a cached card opens without a
  // placeholder.
  const [shown, setShown] = useState<{ key: string; data: UserProfile } | null>(() => {
    const cached = profileCache.get(key);
    return cached ? { key, data: cached.data } : null;
  });
  // Runs on mount and whenever the key, user or guild changes. The cache is read again because the
  // initializer above only ran for the first key.
  useEffect(() => {
    const cached = profileCache.get(key);
    // A stale entry is shown too, and stays up until the fetched answer replaces it. With no entry
    // the state is cleared, and the card falls back to its placeholders.
    setShown(cached ? { key, data: cached.data } : null);
    // A fresh entry ends the effect here, so reopening the same card soon afterwards sends no
    // request.
    if (profileCache.isFresh(cached, Date.now())) return;
    // Belongs to this run of the effect alone. The load gets it as a callback rather than a value,
    // so it can be asked at the time the answer arrives.
    let wanted = true;
    // The load may resolve without data, in which case the state is left as it is and whatever was
    // shown remains.
    loadProfile(
      profileCache,
      key,
      () => fetchProfile(userId, guildId),
      () => wanted,
    ).then(
      (data) => data && setShown({ key, data }),
      (error: unknown) => showToast(errorText(error), "error"),
    );
    // Runs when the key changes or the card unmounts, and marks this run's request as no longer
    // wanted.
    return () => {
      wanted = false;
    };
  }, [key, userId, guildId]);
  // After a key change there is one render before the effect has reset the state. Comparing keys
  // returns null for it, so one person's profile is not drawn on another's card.
  return shown?.key === key ? shown.data : null;
}

/** The measured outer width and card height, stored only when they change. */
function useFrameSize(active: boolean) {
  // The outer box includes the frame's padding, while the card sits inside that padding. Both refs
  // must be attached to those elements by the caller.
  const outer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the caller substitutes the standard card width for a zero width
  // where it sizes split art.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect measures and updates the state before the browser paints, so a framed card
  // does not flash with zero padding first.
  useLayoutEffect(() => {
    // A card without a frame needs no measuring. A frame that only arrives with the fetched
    // profile flips this flag, and the effect runs again.
    if (!active) return;
    const measure = () => {
      const w = outer.current?.getBoundingClientRect().width ?? 0;
      const h = card.current?.getBoundingClientRect().height ?? 0;
      // Returning the old object makes React skip the update. This matters because padding depends
      // on the card's height and the height limit depends on the padding: without the comparison,
      // each measurement would cause another render even when nothing moved.
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above is what the layout keeps.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (card.current) observer.observe(card.current);
    // Disconnecting drops both observed elements, on unmount and when the frame goes away.
    return () => observer.disconnect();
  }, [active]);
  return { outer, card, size };
}

/** A person's card: banner, name, badges, roles, what the viewer shares with them, and actions. */
export function ProfileModal({ userId, guildId = null, onClose }: ProfileModalProps) {
  const meId = useMainStore((s) => s.me?.id);
  // The own-property check keeps an id that equals an inherited name, such as "constructor", from
  // picking up something off Object.prototype. The selectors below guard their maps in the same
  // way.
  const storeUser = useMainStore((s) =>
    Object.hasOwn(s.users, userId) ? s.users[userId] : undefined,
  );
  const presence = useMainStore((s) =>
    Object.hasOwn(s.presences, userId) ? s.presences[userId] : undefined,
  );
  // Members are nested by guild and then by user, so both levels are checked before the lookup.
  const member = useMainStore((s) => {
    if (!guildId || !Object.hasOwn(s.members, guildId)) return undefined;
    const members = s.members[guildId];
    return Object.hasOwn(members, userId) ? members[userId] : undefined;
  });
  const guild = useMainStore((s) =>
    guildId && Object.hasOwn(s.guilds, guildId) ? s.guilds[guildId] : undefined,
  );
  // The whole map is needed: the mutual server list looks up arbitrary guilds in it for their
  // names and icons.
  const guilds = useMainStore((s) => s.guilds);
  const roles = useMainStore((s) => memberRoles(s, guildId, userId));
  // Their volumes are mine to set while we are in one voice channel.
  const myVoice = useVoice((v) => (v.state === "connected" ? v.channelId : null));
  // False on the viewer's own card and while myVoice is null. It gates the lazy sliders, so their
  // module is not requested until the about tab is drawn for someone in the same channel.
  const inMyVoice = useMainStore(
    (s) =>
      !!myVoice &&
      userId !== s.me?.id &&
      Object.hasOwn(s.voiceStates, userId) &&
      s.voiceStates[userId].channelId === myVoice,
  );
  const shownName = useMainStore((s) => displayNameOf(s, userId, guildId));
  const color = useMainStore((s) => memberColor(s, guildId, userId));
  const profile = useProfile(meId, userId, guildId);
  // The relationship after an action on this card, tied to the profile object it was made on. A
  // type of null is a real value here, meaning no relationship, and differs from the whole state
  // being null.
  const [rel, setRel] = useState<{ of: UserProfile; type: RelationshipKind | null } | null>(null);
  const [tab, setTab] = useState<Tab>("about");
  // Set by the hidden img in the banner. A CSS background fires no load event, so an img with the
  // same URL reports when the picture has arrived.
  const [bannerLoaded, setBannerLoaded] = useState(false);
  const menu = usePopoverAnchor();
  const roleMenu = usePopoverAnchor();
  // Decides whether the add and remove role buttons are drawn.
  const canManageRoles = useMainStore((s) =>
    guildId ? hasPermission(myGuildPermissions(s, guildId), P.MANAGE_ROLES) : false,
  );
  const guildRoles = useMainStore((s) =>
    guildId && Object.hasOwn(s.roles, guildId) ? s.roles[guildId] : undefined,
  );
  const now = useNow(5000);

  const self = userId === meId;
  // The card's own changes stand until another profile answer arrives.
  const relationship = rel && rel.of === profile ? rel.type : (profile?.relationship ?? null);
  // Captures the profile of the render in which the action began. If another answer arrives while
  // the request runs, the identity check above fails and the newer answer wins. Without a profile
  // the call does nothing.
  const setRelationship = (type: RelationshipKind | null) =>
    profile && setRel({ of: profile, type });

  // Later spreads win, so fetched fields replace those from the store. Either side may be missing,
  // and with neither the result is an empty object, which the username line meets with a
  // placeholder.
  const user = { ...storeUser, ...profile?.user };
  // Read from the merged record, so a frame already known to the store is drawn before the profile
  // arrives.
  const frame = wornFrame(user);

  const { outer, card, size } = useFrameSize(frame.kind !== "none");
  // All zeros unless the frame is a band. For a ring of 100 on both axes, an outer width of 750
  // and a card height of 400, the sides get 75 and top and bottom 50.
  const padding = framePadding(frame, size.w, size.h);
  // Split frames have no padding, so the outer width serves as the card width. Before the first
  // measurement it is 0, and the standard 600 is used instead.
  const pieceWidth = size.w || profileCardWidth;
  // Art that sticks out above and below adds height that the padding does not contain. A 1200 ×
  // 400 piece with overlap 120 on a 600 px card is drawn 200 high with 24 over the card, which
  // leaves 176 here.
  const extra = frame.kind === "split" ? piecesExtraHeight(frame.top, frame.bottom, pieceWidth) : 0;
  // Keeps card and frame together inside the viewport: whatever the frame takes vertically is
  // subtracted from the card. With 176 px of split art the limit is 100dvh - 2rem - 176px.
  const maxHeight = `calc(100dvh - 2rem - ${Math.round(padding.top + padding.bottom + extra)}px)`;

  const bannerUrl = ownImageUrl(user.banner, 600);
  // The type check, unlike a truthiness check, lets 0 through as black. The mask keeps the low 24
  // bits and the padding restores leading zeros, so 255 becomes #0000ff rather than #ff.
  const accent =
    typeof user.accentColor === "number"
      ? `#${(user.accentColor & 0xffffff).toString(16).padStart(6, "0")}`
      : undefined;
  const timedOutUntil = activeTimeout(member?.timeoutUntil, now);
  const loaded = profile !== null;
  // The name waits for the profile even when the store already has one; until then the heading and
  // the modal's label show an ellipsis.
  const name = loaded ? shownName : "…";
  // Ids that the viewer's store does not hold are dropped. The list and its count rely on this,
  // since each row reads guilds[id].name without a check.
  const mutualGuilds = (profile?.mutualGuilds ?? []).filter((id) => Object.hasOwn(guilds, id));
  const mutualFriends = profile?.mutualFriends ?? [];
  const showTabs = !self && (mutualGuilds.length > 0 || mutualFriends.length > 0);
  // The picked tab stays in state while the tabs are hidden, so the panel falls back to about
  // instead of showing a list that has no tab to leave it by.
  const shownTab = showTabs ? tab : "about";

  // The close is chained to success, so a failed request leaves the card open under the error
  // toast. The call action works the same way.
  const openDm = () => toastOnError(appActions.openDm(userId).then(onClose));
  const call = () => toastOnError(appActions.callUser(userId).then(onClose));
  const befriend = () =>
    toastOnError(
      putRelationship(userId, {}).then(() => setRelationship(RelationshipType.OUTGOING)),
    );

  // A function, so the local name and relationship are read when the list is built. A condition
  // that does not hold leaves false in its place in the list.
  const menuItems = (): MenuList => [
    {
      label: translate("profile.localName"),
      onSelect: () => pushModal({ kind: "localName", userId }),
    },
    localNameOf(userId) !== "" && {
      label: translate("profile.localNameReset"),
      onSelect: () => setLocalName(userId, ""),
    },
    relationship === RelationshipType.FRIEND && { separator: true },
    relationship === RelationshipType.FRIEND && {
      label: translate("friends.remove"),
      danger: true,
      // Unfriending asks first, whereas blocking and unblocking act at once.
      onSelect: () =>
        askConfirm({
          title: translate("friends.remove"),
          body: translate("friends.removeConfirm", { name: shownName }),
          danger: true,
          // The promise is returned to the dialog without toastOnError, unlike the other actions.
          // The card changes only after the delete has succeeded.
          onConfirm: () => deleteRelationship(userId).then(() => setRelationship(null)),
        }),
    },
    { separator: true },
    relationship === RelationshipType.BLOCKED
      ? {
          label: translate("friends.unblock"),
          // Unblocking deletes the relationship, the same request as unfriending, and leaves the
          // card with none, so the add and message buttons return.
          onSelect: () =>
            toastOnError(deleteRelationship(userId).then(() => setRelationship(null))),
        }
      : {
          label: translate("friends.block"),
          danger: true,
          // Once the card holds BLOCKED, neither row of action buttons matches, and this menu
          // entry turns into unblock.
          onSelect: () =>
            toastOnError(
              putRelationship(userId, { type: 2 }).then(() =>
                setRelationship(RelationshipType.BLOCKED),
              ),
            ),
        },
  ];

  const outerStyle: CSSProperties = {
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
  };
  const status = statusLine(presence);
  const joinedAt = member?.joinedAt;
  // The raw ids from the member record, used as the base for role edits in place of the display
  // list from memberRoles, so an id missing from that list is not lost when a change is sent.
  const held = member?.roles ?? [];
  // The store's member record, and with it the card, changes on GUILD_MEMBER_UPDATE.
  const changeRoles = (next: Id[]) =>
    guildId && toastOnError(setMemberRoles(guildId, userId, next));
  // Roles come from the guild's role map, with the held ids passed along for addableRoles to judge
  // by. A role colour of 0 counts as no colour and leaves the dot's background unset, unlike the
  // accent above.
  const roleItems = (): MenuList =>
    addableRoles(guildId ?? "", guildRoles, held).map((r) => ({
      label: r.name,
      icon: (
        <span
          className="profile-role-dot"
          style={{
            background: r.color
              ? `#${(r.color & 0xffffff).toString(16).padStart(6, "0")}`
              : undefined,
          }}
          aria-hidden
        />
      ),
      // The request carries the complete new list, not a difference: with a and b held, adding c
      // sends a, b, c. The remove buttons likewise send the held list without the one id.
      onSelect: () => changeRoles([...held, r.id]),
    }));

  return (
    <Modal
      open
      onClose={onClose}
      width={frameCardWidth(frame)}
      closeButton={false}
      className="profile-modal"
      label={name}
    >
      <div ref={outer} className="profile-outer" style={outerStyle}>
        {frame.kind === "band" && (
          <ProfileFrameOverlay
            image={frame.image}
            slices={frame.slices}
            edges={frame.slices ? padding : null}
          />
        )}
        <div className="profile-card-box">
          {frame.kind === "split" && (
            <SplitFramePieces top={frame.top} bottom={frame.bottom} cardW={pieceWidth} />
          )}
          <div ref={card} className="profile-card" style={{ maxHeight }}>
            <div className="profile-corner">
              {!self && (
                <button
                  type="button"
                  className="profile-round"
                  aria-label={translate("common.more")}
                  aria-haspopup="menu"
                  aria-expanded={menu.anchor !== null}
                  onClick={menu.toggle}
                >
                  <MoreHorizontal size={18} aria-hidden />
                </button>
              )}
              <button
                type="button"
                className="profile-round"
                aria-label={translate("common.close")}
                onClick={onClose}
              >
                <X size={18} aria-hidden />
              </button>
            </div>
            <div
              className="profile-banner"
              style={accent ? { background: accent } : undefined}
              data-testid="profile-banner"
            >
              {bannerUrl && (
                <div
                  className={`profile-banner-picture${bannerLoaded ? " loaded" : ""}`}
                  style={{ backgroundImage: cssUrl(bannerUrl) }}
                >
                  <img
                    className="profile-frame-probe"
                    src={bannerUrl}
                    alt=""
                    onLoad={() => setBannerLoaded(true)}
                  />
                </div>
              )}
            </div>
            <div className="profile-head">
              <div className="profile-avatar">
                <UserAvatar userId={userId} size={96} />
              </div>
              {!self && loaded && relationship === RelationshipType.FRIEND && (
                <div className="profile-actions">
                  <Button type="button" size="sm" onClick={openDm}>
                    {translate("profile.sendMessage")}
                  </Button>
                  <Button
                    type="button"
                    size="sm"
                    variant="secondary"
                    icon={<Phone size={14} aria-hidden />}
                    onClick={call}
                  >
                    {translate("friends.call")}
                  </Button>
                </div>
              )}
              {!self &&
                loaded &&
                relationship !== RelationshipType.FRIEND &&
                relationship !== RelationshipType.BLOCKED && (
                  <div className="profile-actions">
                    {relationship !== RelationshipType.OUTGOING && (
                      <Button type="button" size="sm" onClick={befriend}>
                        {translate(
                          relationship === RelationshipType.INCOMING
                            ? "friends.accept"
                            : "friends.add",
                        )}
                      </Button>
                    )}
                    <Button type="button" size="sm" variant="secondary" onClick={openDm}>
                      {translate("friends.message")}
                    </Button>
                  </div>
                )}
            </div>
            <div className="profile-body">
              <h2 className="profile-name" data-mention-user={userId}>
                <StyledNickname name={name} style={profile?.user.nickStyle ?? null} color={color} />
                <VerifiedUserBadge userId={userId} />
                <MemberRoleTag userId={userId} guildId={guildId} surface="banner" />
                {guild?.ownerId === userId && (
                  <Crown size={16} className="profile-owner" aria-hidden />
                )}
              </h2>
              <p className="profile-username">
                @<bdi>{user.username || "…"}</bdi>
                {profile?.user.pronouns ? (
                  <>
                    {" · "}
                    <bdi>{profile.user.pronouns}</bdi>
                  </>
                ) : null}
              </p>
              {profile && profile.badges.length > 0 && (
                <ul className="profile-badges">
                  {profile.badges.map((b) => (
                    <li key={b.id}>
                      <Tooltip
                        content={
                          <>
                            <strong>{b.title}</strong>
                            {b.description && <div>{b.description}</div>}
                          </>
                        }
                      >
                        <span
                          className="profile-badge"
                          title={b.description ? `${b.title} — ${b.description}` : b.title}
                          role="img"
                          aria-label={b.title}
                        >
                          {b.glyph}
                        </span>
                      </Tooltip>
                    </li>
                  ))}
                </ul>
              )}
              {status && <p className="profile-status">{status}</p>}
              {timedOutUntil && (
                <p className="profile-timeout">
                  {translate("profile.timedOut", { time: formatDateTime(timedOutUntil) })}
                </p>
              )}
              {showTabs && (
                <div className="profile-tabs" role="tablist">
                  {(
                    [
                      ["about", translate("profile.about")],
                      ["servers", `${translate("profile.mutualServers")} (${mutualGuilds.length})`],
                      [
                        "friends",
                        `${translate("profile.mutualFriends")} (${mutualFriends.length})`,
                      ],
                    ] as const
                  ).map(([id, label]) => (
                    <button
                      key={id}
                      type="button"
                      role="tab"
                      aria-selected={shownTab === id}
                      className={`profile-tab${shownTab === id ? " chosen" : ""}`}
                      onClick={() => setTab(id)}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              )}
              <div className="profile-panel" role={showTabs ? "tabpanel" : undefined}>
                {shownTab === "about" && (
                  <>
                    {profile?.user.bio ? (
                      <section>
                        <h3 className="profile-heading">{translate("profile.about")}</h3>
                        <Markdown content={profile.user.bio} guildId={guildId} />
                      </section>
                    ) : null}
                    <section>
                      <h3 className="profile-heading">{translate("profile.memberSince")}</h3>
                      <p>{profile?.user.createdAt ? formatDate(profile.user.createdAt) : "…"}</p>
                    </section>
                    {joinedAt && (
                      <section>
                        <h3 className="profile-heading">{translate("profile.joinedServer")}</h3>
                        <p>{formatDate(joinedAt)}</p>
                      </section>
                    )}
                    {guildId && member && (
                      <section>
                        <h3 className="profile-heading">{translate("profile.roles")}</h3>
                        {roles.length > 0 ? (
                          <div className="profile-roles">
                            {roles.map((r) => (
                              <RoleTagPill key={r.id} name={r.name} color={r.color}>
                                {canManageRoles && (
                                  <button
                                    type="button"
                                    className="profile-role-remove"
                                    aria-label={`${translate("common.remove")}: ${r.name}`}
                                    onClick={() => changeRoles(held.filter((id) => id !== r.id))}
                                  >
                                    <X size={12} aria-hidden />
                                  </button>
                                )}
                              </RoleTagPill>
                            ))}
                          </div>
                        ) : (
                          <p>{translate("profile.noRoles")}</p>
                        )}
                        {canManageRoles && (
                          <Button
                            type="button"
                            size="sm"
                            variant="ghost"
                            icon={<Plus size={14} aria-hidden />}
                            aria-haspopup="menu"
                            aria-expanded={roleMenu.anchor !== null}
                            onClick={roleMenu.toggle}
                          >
                            {translate("profile.addRole")}
                          </Button>
                        )}
                      </section>
                    )}
                    {inMyVoice && (
                      <Suspense fallback={null}>
                        <LazyVolumeSliders userId={userId} />
                      </Suspense>
                    )}
                  </>
                )}
                {shownTab === "servers" && (
                  <ul className="profile-list">
                    {mutualGuilds.map((id) => (
                      <li key={id}>
                        <button
                          type="button"
                          className="profile-row"
                          onClick={() => {
                            // The card is closed before navigating, within the same click, so the
                            // server does not open behind it.
                            onClose();
                            navigate(id);
                          }}
                        >
                          <GuildIcon
                            guildId={id}
                            name={guilds[id].name}
                            icon={guilds[id].icon}
                            size={36}
                          />
                          <bdi>{guilds[id].name}</bdi>
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                {shownTab === "friends" && (
                  <ul className="profile-list">
                    {mutualFriends.map((id) => (
                      <li key={id} className="profile-row">
                        <UserAvatar userId={id} size={32} />
                        <FriendName userId={id} />
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            </div>
          </div>
        </div>
      </div>
      <Popover anchor={menu.anchor} onClose={menu.close} placement="bottom-end">
        <Menu items={menuItems} onClose={menu.close} />
      </Popover>
      <Popover anchor={roleMenu.anchor} onClose={roleMenu.close}>
        <Menu items={roleItems} onClose={roleMenu.close} />
      </Popover>
    </Modal>
  );
}

/**
 * A component of its own because the name comes from a hook: calling it inside the list's map
 * would make the number of hooks follow the number of friends, which React forbids. No guild is
 * passed, so the name is looked up without one.
 */
function FriendName({ userId }: { userId: Id }) {
  const name = useMainStore((s) => displayNameOf(s, userId));
  return <bdi>{name}</bdi>;
}
