import { stripDirectionControls } from "../../core/i18n/bidi";

export const AVATAR_PALETTE = [
  "#6d7cff",
  "#f0768b",
  "#3ac3a3",
  "#f2a541",
  "#b67cf5",
  "#4cb4ea",
  "#e4648f",
  "#7ccf6e",
] as const;

/** One palette colour per id or name, the same on every device. */
export function avatarColor(text: string | null | undefined): string {
  const s = text ?? "";
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return AVATAR_PALETTE[h % AVATAR_PALETTE.length];
}

function words(name: string | null | undefined): string[] {
  return stripDirectionControls(name ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}

/** Up to two upper-case letters of a person's name; "?" when it holds nothing. */
export function initialsOf(name: string | null | undefined): string {
  const parts = words(name);
  if (parts.length === 0) return "?";
  const letters =
    parts.length >= 2
      ? Array.from(parts[0])[0] + Array.from(parts[1])[0]
      : Array.from(parts[0]).slice(0, 2).join("");
  return letters.toUpperCase();
}

/** The first letter of each of a server name's first three words; "?" when there are none. */
export function guildInitials(name: string | null | undefined): string {
  const parts = words(name).slice(0, 3);
  if (parts.length === 0) return "?";
  return parts
    .map((p) => Array.from(p)[0])
    .join("")
    .toUpperCase();
}
