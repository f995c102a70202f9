/*
 * Draws the suggestions as a list box and reports hovering and pressing back to its owner. It
 * keeps no state: the caller passes the items and the active index, and moves that index in answer
 * to onHover or its own keys. Each item carries a render record whose kind decides how its row
 * looks, while the item as a whole is handed back on a pick.
 */
import { AtSign } from "lucide-react";
import { mediaUrl } from "../../core/api/links";
import { channelIcon } from "../../ui/identity/channelDisplay";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import type { Suggestion, SuggestionRender } from "./suggestions";
import "./suggestions.css";
import { IsolatedText } from "../../ui/identity/IsolatedText";

export interface SuggestionListProps {
  items: readonly Suggestion[];
  /**
   * Position of the active row in items; a value outside the list leaves no row marked.
   */
  index: number;
  onPick: (item: Suggestion) => void;
  onHover: (index: number) => void;
  /** The list box's id, for the input's aria-controls and aria-activedescendant. */
  id?: string;
  /** The list box's accessible name. */
  label?: string;
}

// The active row scrolls into view as the arrow keys move it.
function keepInView(element: HTMLDivElement | null): void {
  // React calls a ref when it is attached, so a row scrolls as it becomes active, and passes null
  // on detaching. Being one module-level function, it is not called again on every render. The
  // second optional call covers DOMs without scrollIntoView, and nearest leaves a row that is
  // fully visible where it is.
  element?.scrollIntoView?.({ block: "nearest" });
}

function roleColor(color: number): string | undefined {
  // Zero means no colour, so the icon inherits its own. Otherwise the low 24 bits are padded to
  // six digits: 65280 is ff00 in hex and becomes #00ff00.
  return color ? `#${(color & 0xffffff).toString(16).padStart(6, "0")}` : undefined;
}

function Row({ render }: { render: SuggestionRender }) {
  switch (render.kind) {
    case "user":
      return (
        <>
          <UserAvatar userId={render.user.id} size={24} showStatus={false} />
          <IsolatedText className="suggestion-name" text={render.name} />
          <IsolatedText className="suggestion-dim" text={`@${render.user.username}`} />
        </>
      );
    case "role":
      return (
        <>
          <AtSign size={18} aria-hidden style={{ color: roleColor(render.role.color) }} />
          <IsolatedText className="suggestion-name" text={render.role.name} />
        </>
      );
    case "everyone":
      return <span className="suggestion-name">{render.text}</span>;
    // Only a voice channel is passed on whole; every other type gets the plain text icon.
    case "channel":
      return (
        <>
          {channelIcon(render.channel.type === "voice" ? render.channel : { type: "text" })}
          <IsolatedText className="suggestion-name" text={render.channel.name} />
        </>
      );
    // The image has an empty alt because the name stands beside it. The colons are added here,
    // whereas a unicode emoji's label already contains them.
    case "customEmoji":
      return (
        <>
          <img
            className="suggestion-emoji"
            src={mediaUrl(render.emoji.url, 48)}
            alt=""
            width={24}
            height={24}
            draggable={false}
          />
          <span className="suggestion-name">:{render.emoji.name}:</span>
        </>
      );
    case "unicodeEmoji":
      return (
        <>
          <span className="suggestion-glyph" aria-hidden>
            {render.glyph}
          </span>
          <span className="suggestion-name">{render.label}</span>
        </>
      );
  }
}

/** The suggestion list box above the composer; pressing a row picks it without taking focus. */
export function SuggestionList({ items, index, onPick, onHover, id, label }: SuggestionListProps) {
  if (items.length === 0) return null;
  // Option ids are the list's id plus the position, such as list-2 for the third row, so the input
  // can point at the active one. Keys come from the items and must be unique within the list.
  return (
    <div className="suggestions" role="listbox" id={id} aria-label={label}>
      {items.map((item, i) => (
        <div
          key={item.key}
          id={id ? `${id}-${i}` : undefined}
          ref={i === index ? keepInView : undefined}
          tabIndex={-1}
          role="option"
          aria-selected={i === index}
          className={i === index ? "suggestion active" : "suggestion"}
          onMouseEnter={() => onHover(i)}
          onMouseDown={(event) => {
            // Focus moves on mousedown, before any click, so it has to be stopped here for the
            // composer to keep its caret.
            event.preventDefault();
            onPick(item);
          }}
        >
          <Row render={item.render} />
        </div>
      ))}
    </div>
  );
}
