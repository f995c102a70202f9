import { stripDirectionControls } from "../../core/i18n/bidi";
import { type NickRender, type NickStyle, nickRender } from "./nickStyle";

export interface StyledNicknameProps {
  name: string;
  style?: NickStyle | null;
  /** The plain colour where the style does not colour the letters (a role colour). */
  color?: string | null;
  className?: string;
}

/**
 * A person's name drawn with the nickname style they wear. The name is always plain text, without
 * direction controls, in an isolate (`dir="auto"`), so it cannot reorder the text beside it.
 */
export function StyledNickname({ name, style, color, className }: StyledNicknameProps) {
  const look: NickRender = nickRender(style, color);
  const text = stripDirectionControls(String(name ?? ""));
  if (look.plain) {
    return (
      <span dir="auto" className={`nick${className ? ` ${className}` : ""}`} style={look.letters}>
        {text}
      </span>
    );
  }
  return (
    <span
      dir="auto"
      className={`nick nick-styled${className ? ` ${className}` : ""}`}
      style={{ filter: look.filter, fontFamily: look.letters.fontFamily }}
    >
      {look.stroke && (
        <span
          className="nick-stroke"
          aria-hidden
          style={{ WebkitTextStroke: `${look.stroke.width}px ${look.stroke.color}` }}
        >
          {text}
        </span>
      )}
      <span className={`nick-letters${look.shimmer ? " nick-shimmer" : ""}`} style={look.letters}>
        {text}
      </span>
    </span>
  );
}
