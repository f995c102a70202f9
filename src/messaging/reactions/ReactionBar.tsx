import { SmilePlus } from "lucide-react";
import { type MouseEvent, memo, useEffect, useRef } from "react";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Message, Reaction } from "../../core/types";
import { Popover, Tooltip, usePopoverAnchor } from "../../ui";
import { EmojiPicker } from "../emoji/EmojiPicker";
import { ReactionEmoji } from "./ReactionEmoji";
import { reactionBurst } from "./reactionBurst";
import { mergedReactions, reactionTip } from "./reactionRules";
import { toggleReaction } from "./toggleReaction";
import "./reactions.css";

export interface ReactionBarProps {
  m: Message;
  me: string | null | undefined;
}

/** The chips of a message's reactions and the button that adds one. */
export const ReactionBar = memo(function ReactionBar({ m, me }: ReactionBarProps) {
  const reactions = mergedReactions(m.reactions);
  const picker = usePopoverAnchor();
  // Stays below usePopoverAnchor to keep the hook order. Without reactions the add button is
  // absent too.
  if (reactions.length === 0) return null;

  const onPick = (key: string) => {
    picker.close();
    const held = reactions.find((r) => r.emoji === key);
    void toggleReaction(m, key, !!me && !!held?.users.includes(me));
  };

  return (
    <div className="reaction-bar">
      {reactions.map((r) => (
        <ReactionChip key={r.emoji} m={m} r={r} mine={!!me && r.users.includes(me)} />
      ))}
      <button
        type="button"
        className="reaction-add touch-visible"
        aria-label={translate("chat.menu.react")}
        title={translate("chat.menu.react")}
        aria-expanded={picker.anchor !== null}
        onClick={picker.toggle}
      >
        <SmilePlus size={16} aria-hidden />
      </button>
      <Popover anchor={picker.anchor} onClose={picker.close} placement="top-start">
        <EmojiPicker onPick={(pick) => onPick(pick.key)} onClose={picker.close} />
      </Popover>
    </div>
  );
});

function ReactionChip({ m, r, mine }: { m: Message; r: Reaction; mine: boolean }) {
  const count = useRef<HTMLSpanElement>(null);
  // Starts at the first count, so the effect does nothing on mount. A ref suits it because
  // changing it needs no redraw.
  const shownCount = useRef(r.count);

  // The count pops whenever it changes (not when the chip first shows).
  useEffect(() => {
    if (shownCount.current === r.count) return;
    shownCount.current = r.count;
    const el = count.current;
    if (!el) return;
    el.classList.remove("pop");
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would see no change and the animation would not restart.
    void el.offsetWidth;
    el.classList.add("pop");
  }, [r.count]);

  // Subscribing to both maps redraws the chip, and so its tooltip, when either is replaced.
  const users = useMainStore((s) => s.users);
  const members = useMainStore((s) => s.members);
  const tip = reactionTip(r, (id) => displayNameOf({ users, members }, id, m.guildId), translate);
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // The burst starts on the click without waiting for the server; taking a reaction back gets
    // none.
    if (!mine) reactionBurst(e.currentTarget, r.emoji);
    void toggleReaction(m, r.emoji, mine);
  };
  return (
    <Tooltip content={tip}>
      <button
        type="button"
        className={`reaction-chip${mine ? " mine" : ""}`}
        aria-pressed={mine}
        // The name starts with the count it shows, as a name must hold the visible text.
        aria-label={`${r.count} · ${tip}`}
        onClick={onClick}
      >
        <ReactionEmoji emoji={r.emoji} />
        <span ref={count} className="reaction-count">
          {r.count}
        </span>
      </button>
    </Tooltip>
  );
}
