// The header at the beginning of a channel's history.
import { translate } from "../../core/i18n/translate";
import { channelName, dmRecipient, useMainStore } from "../../core/store";
import { channelIcon } from "../../ui/identity/channelDisplay";
import { UserAvatar } from "../../ui/identity/UserAvatar";

export function ChannelWelcome({ channelId }: { channelId: string }) {
  const channel = useMainStore((s) => s.channels[channelId]);
  const name = useMainStore((s) => channelName(s, s.channels[channelId]));
  // Selects the id rather than the user, so other changes to that user don't redraw the header.
  // Null, for other channel types or a DM without a known recipient, shows the channel icon
  // instead of an avatar.
  const other = useMainStore((s) => {
    const c = s.channels[channelId];
    return c?.type === "dm" ? (dmRecipient(s, c)?.id ?? null) : null;
  });
  // Stays below the store hooks, which React needs to run in the same order on every render.
  if (!channel) return null;
  let title: string;
  let line: string;
  if (channel.type === "thread") {
    // Only a missing name falls back to the computed one; an empty string would be kept.
    title = channel.name ?? name;
    line = translate("channel.threadStart");
  } else if (channel.type === "dm") {
    title = name;
    line = translate("channel.dmStart", { name });
  } else if (channel.type === "group_dm") {
    title = name;
    line = translate("channel.groupStart", { name });
  } else {
    title = translate("channel.welcome", { name });
    // Here an empty topic also gives way to the standard line.
    line = channel.topic || translate("channel.welcomeSub", { name });
  }
  return (
    <div className="channel-welcome">
      {other ? (
        <UserAvatar userId={other} size={80} showStatus={false} />
      ) : (
        <div className="channel-welcome-icon">{channelIcon(channel, 36)}</div>
      )}
      <h2 className="channel-welcome-title">{title}</h2>
      <p className="channel-welcome-line">{line}</p>
    </div>
  );
}
