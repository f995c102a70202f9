/*
 * Draws a box holding an emoji panel or a GIF panel and routes what is picked to the caller. An
 * emoji pick is recorded in the recent list, handed to the caller, and then closes the box unless
 * that is turned off; a GIF pick closes it in every case. The component holds just the current
 * tab, and only the panel of that tab is mounted, so switching tabs discards the other panel's
 * state.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { EmojiPanel } from "./EmojiPanel";
import type { EmojiPick } from "./emojiPick";
import { GifPanel } from "./GifPanel";
import type { GifResult } from "./gifSearch";
import { addRecentEmoji } from "./recentEmoji";
import "./emoji.css";

export type PickerTab = "emoji" | "gif";

export interface EmojiPickerProps {
  onPick: (pick: EmojiPick) => void;
  closeOnPick?: boolean;
  onClose?: () => void;
  tabs?: readonly PickerTab[];
  onGif?: (gif: GifResult) => void;
}

const TAB_LABEL: Record<PickerTab, string> = { emoji: "chat.emoji", gif: "chat.gif" };

/** The picker's box: the emoji panel, and with the GIF tab a tab strip above the two panels. */
export function EmojiPicker({
  onPick,
  closeOnPick = true,
  onClose,
  tabs = ["emoji"],
  onGif,
}: EmojiPickerProps) {
  // The first tab is read only on mount, so a later change of `tabs` does not move the selection.
  // An empty list falls back to the emoji panel.
  const [tab, setTab] = useState<PickerTab>(tabs[0] ?? "emoji");
  const box = useRef<HTMLDivElement>(null);

  // Focus goes back where it was (the opener) when the picker closes with focus inside it.
  useEffect(() => {
    const before = document.activeElement;
    const el = box.current;
    return () => {
      const now = document.activeElement;
      // Focus on the body, or on nothing, also counts as lost, because removing a focused element
      // leaves it there. If the user has already focused a control outside the box, that focus is
      // left alone.
      const lost = !now || now === document.body || (el?.contains(now) ?? false);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const pickEmoji = (pick: EmojiPick) => {
    addRecentEmoji(pick.key);
    onPick(pick);
    if (closeOnPick) onClose?.();
  };
  const pickGif = (gif: GifResult) => {
    onGif?.(gif);
    onClose?.();
  };

  return (
    <div
      ref={box}
      className="emoji-picker"
      style={{
        width: "min(380px, calc(100vw - 16px))",
        height: "min(440px, calc(100vh - 24px))",
      }}
    >
      {tabs.length > 1 && (
        <div className="emoji-tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className={`emoji-tab${t === tab ? " active" : ""}`}
              onClick={() => setTab(t)}
            >
              {translate(TAB_LABEL[t])}
            </button>
          ))}
        </div>
      )}
      <div className="emoji-picker-body" role={tabs.length > 1 ? "tabpanel" : undefined}>
        {tab === "gif" ? <GifPanel onPick={pickGif} /> : <EmojiPanel onPick={pickEmoji} />}
      </div>
    </div>
  );
}
