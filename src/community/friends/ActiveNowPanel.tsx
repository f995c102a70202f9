/*
 * Shows which friends are in voice rooms and which are otherwise active. The panel takes whole
 * slices of the store, lets activeNow sort them into rooms and other people, and draws one card
 * for each. The cards receive only a room or a user id and read names, channels and presences from
 * the store themselves, so a card can follow a change on its own. Pressing a card leads to the
 * room's channel or opens the person's profile.
 */
import { Volume2 } from "lucide-react";
import { useId, useMemo } from "react";
import { translate } from "../../core/i18n/translate";
import {
  channelName,
  displayNameOf,
  HOME,
  navigate,
  setModal,
  useMainStore,
  useSettings,
} from "../../core/store";
import type { Id } from "../../core/types";
import { statusLine } from "../../ui/identity/channelDisplay";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { activeNow, type VoiceRoom } from "./friendsRules";

function RoomPerson({ userId }: { userId: Id }) {
  const name = useMainStore((s) => displayNameOf(s, userId));
  return (
    <span className="friends-room-person">
      <UserAvatar userId={userId} size={24} showStatus={false} />
      <bdi>{name}</bdi>
    </span>
  );
}

function RoomCard({ room }: { room: VoiceRoom }) {
  const channel = useMainStore((s) => s.channels[room.channelId]);
  // The room may name a channel the store does not hold; a general title then stands in for its
  // name.
  const title = useMainStore((s) =>
    channel ? channelName(s, channel) : translate("friends.voiceChannel"),
  );
  // Ends up empty without a channel or for a channel outside a guild, and undefined when the guild
  // is not in the store. Both are falsy, so the dot and the guild name are left out together.
  const guildName = useMainStore((s) => (channel?.guildId ? s.guilds[channel.guildId]?.name : ""));
  const body = (
    <>
      <span className="friends-room-head">
        <Volume2 size={16} aria-hidden />
        <span className="friends-room-name">
          <bdi>{title}</bdi>
          {guildName && (
            <span className="friends-room-guild">
              {" · "}
              <bdi>{guildName}</bdi>
            </span>
          )}
        </span>
        <span className="friends-room-count">
          {translate("friends.inRoom", { n: room.users.length })}
        </span>
      </span>
      <span className="friends-room-people">
        {room.users.map((userId) => (
          <RoomPerson key={userId} userId={userId} />
        ))}
      </span>
    </>
  );
  // Without a channel record there is nothing to navigate to, so the card is a plain box and not a
  // button.
  if (!channel) return <div className="friends-card">{body}</div>;
  // A channel with no guild id is opened under HOME, which takes the guild's place in the route.
  return (
    <button
      type="button"
      className="friends-card"
      onClick={() => navigate(channel.guildId ?? HOME, channel.id)}
    >
      {body}
    </button>
  );
}

function OtherCard({ userId }: { userId: Id }) {
  const name = useMainStore((s) => displayNameOf(s, userId));
  // A missing status line becomes an empty text, so the card keeps its second line and the
  // selector returns a plain string.
  const line = useMainStore((s) => statusLine(s.presences[userId]) ?? "");
  return (
    <button
      type="button"
      className="friends-card friends-other"
      // Names the user, so a shift-click mentions them in the open channel instead.
      data-mention-user={userId}
      onClick={() => setModal({ kind: "profile", userId })}
    >
      <UserAvatar userId={userId} size={36} />
      <span className="friends-other-text">
        <bdi className="friends-other-name">{name}</bdi>
        <span className="friends-other-line">{line}</span>
      </span>
    </button>
  );
}

/** Friends in voice channels and friends doing something, beside the lists on wide screens. */
export function ActiveNowPanel() {
  const titleId = useId();
  // These five slices are the whole input of activeNow. The memo below compares them by reference,
  // so the lists are worked out again only when the store replaces one of them.
  const relationships = useMainStore((s) => s.relationships);
  const users = useMainStore((s) => s.users);
  const members = useMainStore((s) => s.members);
  const presences = useMainStore((s) => s.presences);
  const voiceStates = useMainStore((s) => s.voiceStates);
  // A rename replaces none of the five slices above. Without this value among the dependencies the
  // memo would keep the order made with the old names.
  const localNames = useSettings((s) => s.localNames);
  // biome-ignore lint/correctness/useExhaustiveDependencies: local names take part in the order, read through displayNameOf.
  const { rooms, others } = useMemo(
    () => activeNow({ relationships, users, members, presences, voiceStates }),
    [relationships, users, members, presences, voiceStates, localNames],
  );
  // The quiet text needs both lists empty; one occupied room or one active friend is enough to
  // show the list, with rooms first.
  return (
    <aside className="friends-active" aria-labelledby={titleId}>
      <h2 id={titleId} className="friends-active-title">
        {translate("friends.activeNow")}
      </h2>
      {rooms.length === 0 && others.length === 0 ? (
        <p className="friends-active-quiet">{translate("friends.quiet")}</p>
      ) : (
        <ul className="friends-active-list">
          {rooms.map((room) => (
            <li key={room.channelId}>
              <RoomCard room={room} />
            </li>
          ))}
          {others.map((userId) => (
            <li key={userId}>
              <OtherCard userId={userId} />
            </li>
          ))}
        </ul>
      )}
    </aside>
  );
}
