// Mentions of users, roles and channels as the store knows them.
import type { CSSProperties, KeyboardEvent } from "react";
import { translate, useLocale } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { HOME } from "../../core/store/route";
import { channelName, displayNameOf, memberColor } from "../../core/store/selectors";
import { navigate, pushModal } from "../../core/store/ui";

/**
 * A plain map[key] would also find inherited members, so a key such as "constructor" would yield a
 * function. An undefined map gives undefined, which lets RoleMention nest two lookups.
 */
function own<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A colour as text and a faint wash of it behind. */
function tint(color: string | undefined): CSSProperties | undefined {
  // Appends two hex digits of alpha, so the colour must be in the six-digit form: "#ff0000" gives
  // "#ff000026", about 15% opaque.
  return color ? { color, backgroundColor: `${color}26` } : undefined;
}

function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from scrolling the page while the chip has the focus.
    event.preventDefault();
    action();
  };
}

interface MentionProps {
  id: string;
  guildId?: string | null;
  /** Text alone, without the chip and its click (inside a link's label). */
  plain?: boolean;
}

export function UserMention({ id, guildId = null, plain }: MentionProps) {
  useLocale();
  // Null stands for an id the store does not hold; the translated fallback is put in below.
  const name = useMainStore((s) => (own(s.users, id) ? displayNameOf(s, id, guildId) : null));
  const color = useMainStore((s) => memberColor(s, guildId, id));
  const text = `@${name ?? translate("chat.unknownUser")}`;
  if (plain) return <>{text}</>;
  const open = () => pushModal({ kind: "profile", userId: id, guildId });
  return (
    <span
      className="mention"
      role="button"
      tabIndex={0}
      data-mention-user={id}
      style={tint(color)}
      onClick={open}
      onKeyDown={onEnter(open)}
    >
      {text}
    </span>
  );
}

export function RoleMention({ id, guildId = null, plain }: MentionProps) {
  useLocale();
  const role = useMainStore((s) => (guildId ? own(own(s.roles, guildId), id) : undefined));
  // Colour 0 counts as no colour. The mask keeps the low 24 bits and the padding restores leading
  // zeros: 0xff becomes "#0000ff", not "#ff".
  const color = role?.color
    ? `#${(role.color & 0xffffff).toString(16).padStart(6, "0")}`
    : undefined;
  const text = `@${role ? role.name : translate("chat.deletedRole")}`;
  if (plain) return <>{text}</>;
  return (
    <span className="mention" style={tint(color)}>
      {text}
    </span>
  );
}

export function ChannelMention({ id, plain }: Omit<MentionProps, "guildId">) {
  useLocale();
  // Where a click leads: the channel's guild, or HOME for a channel without one. Null means that
  // the channel is unknown.
  const target = useMainStore((s) => {
    const channel = own(s.channels, id);
    return channel ? (channel.guildId ?? HOME) : null;
  });
  const name = useMainStore((s) => {
    const channel = own(s.channels, id);
    return channel ? channelName(s, channel) : null;
  });
  const text = `#${name ?? translate("chat.unknownChannel")}`;
  if (plain) return <>{text}</>;
  // An unknown channel has nowhere to go, so its chip gets no link role, tab stop or handlers.
  if (target === null) return <span className="mention">{text}</span>;
  const go = () => navigate(target, id);
  return (
    <span className="mention" role="link" tabIndex={0} onClick={go} onKeyDown={onEnter(go)}>
      {text}
    </span>
  );
}
