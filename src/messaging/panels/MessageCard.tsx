// A message shown outside its channel: in pins, search results, mentions and saved messages.
import type { ReactNode } from "react";
import { formatTimestamp } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { channelName, displayNameOf, memberColor, useMainStore } from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Message } from "../../core/types";
import { Button, StyledNickname, UserAvatar } from "../../ui";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { AttachmentList } from "../attachments";
import { Markdown } from "../markup";

/**
 * `extra` is placed before the jump button in the card's tools; `BookmarksPanel` uses it for its
 * remove button.
 */
export interface MessageCardProps {
  m: Message;
  onJump: () => void;
  extra?: ReactNode;
}

/**
 * Name and colour are looked up in the store for the message's guild, while the nickname style
 * comes from the author stored in the message. The card is a preview: of several attachments only
 * the first is shown, and empty content draws no text block.
 */
export function MessageCard({ m, onJump, extra }: MessageCardProps) {
  // The selector returns a plain string, so other changes to the channel do not redraw the card. A
  // channel the store does not know gives "", which also suppresses the "#" below.
  const where = useMainStore((s) => {
    const c = getOwn(s.channels, m.channelId);
    if (!c) return "";
    return c.guildId ? (c.name ?? "") : channelName(s, c);
  });
  // Both null and undefined mean the message belongs to no guild; the "#" is then left out.
  const inGuild = m.guildId !== null && m.guildId !== undefined;
  const name = useMainStore((s) => displayNameOf(s, m.author.id, m.guildId));
  const color = useMainStore((s) => memberColor(s, m.guildId, m.author.id));
  return (
    <li className="msg-card" data-card-mid={m.id}>
      <div className="msg-card-where">
        {inGuild && where && "#"}
        <IsolatedText text={where} />
      </div>
      <div className="msg-card-main">
        <UserAvatar userId={m.author.id} size={32} showStatus={false} />
        <div className="msg-card-text">
          <div className="msg-card-head">
            <StyledNickname
              name={name}
              style={m.author.nickStyle}
              color={color}
              className="msg-card-name"
            />
            <time className="msg-card-time" dateTime={m.createdAt}>
              {formatTimestamp(m.createdAt)}
            </time>
          </div>
          {m.content && (
            <div className="msg-card-content">
              <Markdown content={m.content} guildId={m.guildId} />
            </div>
          )}
          {m.attachments.length > 0 && <AttachmentList items={m.attachments.slice(0, 1)} />}
        </div>
      </div>
      <div className="msg-card-tools touch-visible">
        {extra}
        <Button size="sm" variant="secondary" onClick={onJump}>
          {translate("chat.jump")}
        </Button>
      </div>
    </li>
  );
}
