/*
 * Renders the voice overlay purely from data pushed over the desktop bridge: each message replaces
 * the previous one whole, and the list is redrawn from it. There is no request or store behind it,
 * so the window stays blank until the first message arrives.
 */
import { MicOff } from "lucide-react";
import { useEffect, useState } from "react";
import { mediaUrl } from "../core/api";
import { getBridge, type OverlayData, type OverlayPerson } from "../core/bridge";
import { avatarColor, initialsOf } from "../ui/identity/avatarColor";
import "./shell.css";
import { IsolatedText } from "../ui/identity/IsolatedText";

const SPEAKING_RING = "#ffc35c";
const MUTED_MARK = "#ff5c7a";

function OverlayPill({ person }: { person: OverlayPerson }) {
  // Without an avatar the pill falls back to initials on a colour derived from the person's id.
  const picture = person.avatar ? mediaUrl(person.avatar, 32) : null;
  return (
    <li className={`overlay-pill${person.speaking ? " speaking" : ""}`}>
      <span
        className="overlay-avatar"
        style={{
          background: picture ? undefined : avatarColor(person.id),
          boxShadow: person.speaking
            ? `0 0 0 2px ${SPEAKING_RING}, 0 0 12px ${SPEAKING_RING}`
            : "0 0 0 2px transparent",
        }}
      >
        {picture ? <img src={picture} alt="" draggable={false} /> : initialsOf(person.name)}
      </span>
      <IsolatedText className="overlay-name" text={person.name} />
      {person.muted && (
        <MicOff className="overlay-muted" size={14} color={MUTED_MARK} aria-hidden />
      )}
    </li>
  );
}

/** The desktop voice overlay window: the people the main window feeds it, nothing else. */
export function OverlayRoot() {
  const [data, setData] = useState<OverlayData | null>(null);

  useEffect(() => {
    const bridge = getBridge();
    // Without a bridge that offers this feed, the data stays null and nothing is drawn.
    if (!bridge || typeof bridge.onOverlayData !== "function") return;
    // An empty message clears the overlay.
    const unsubscribe = bridge.onOverlayData((next) => setData(next ?? null));
    return typeof unsubscribe === "function" ? unsubscribe : undefined;
  }, []);

  // The data comes from another window, so its shape is checked before mapping.
  if (!data || !Array.isArray(data.people)) return null;
  // Only a missing layout or scale falls back to 1.
  const scale = data.layout?.scale ?? 1;
  return (
    <ul className="overlay-list" style={{ transform: `scale(${scale})` }}>
      {data.people.map((person) => (
        <OverlayPill key={person.id} person={person} />
      ))}
    </ul>
  );
}
