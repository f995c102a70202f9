// The profile section's draft: taken once from the signed-in user, compared with the user as the
// server echoes it, and turned into the one request that saves it.

import type { SelfUser } from "../../../core/types";

export interface ProfileDraft {
  displayName: string;
  pronouns: string;
  bio: string;
  accentColor: number | null;
  avatar: string | null;
  banner: string | null;
}

export interface ProfileBody {
  displayName: string | null;
  pronouns: string | null;
  bio: string | null;
  accentColor: number | null;
  avatar: string | null;
  banner: string | null;
}

type ProfileSource = Pick<
  SelfUser,
  "displayName" | "pronouns" | "bio" | "accentColor" | "avatar" | "profileBanner"
>;

/** A 24-bit colour integer, or null for anything else (the record may come from anywhere). */
export function profileColor(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffff
    ? value
    : null;
}

/** "#rrggbb" of a profile colour; none for no colour, for 0 (black means none) or a bad value. */
export function profileColorHex(value: unknown): string | undefined {
  const color = profileColor(value);
  return color ? `#${color.toString(16).padStart(6, "0")}` : undefined;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The draft of a user: absent texts as "", absent pictures and colour as null. */
export function draftOf(me: Partial<ProfileSource>): ProfileDraft {
  return {
    displayName: text(me.displayName),
    pronouns: text(me.pronouns),
    bio: text(me.bio),
    accentColor: profileColor(me.accentColor),
    avatar: me.avatar || null,
    banner: me.profileBanner || null,
  };
}

/**
 * The body that saves a draft. The texts go trimmed, an empty one as null, because the server
 * keeps them trimmed: what comes back must equal what the draft shows once trimmed.
 */
export function profileBody(draft: ProfileDraft): ProfileBody {
  const trimmed = (value: string) => value.trim() || null;
  return {
    displayName: trimmed(draft.displayName),
    pronouns: trimmed(draft.pronouns),
    bio: trimmed(draft.bio),
    accentColor: profileColor(draft.accentColor),
    avatar: draft.avatar,
    banner: draft.banner,
  };
}

/**
 * Whether the draft differs from the user under the same defaults and the same trimming as the
 * request, so the save bar goes when the server's echo of a save arrives (" Bob" saved is "Bob").
 */
export function draftChanged(draft: ProfileDraft, me: Partial<ProfileSource>): boolean {
  const a = profileBody(draft);
  const b = profileBody(draftOf(me));
  return (
    a.displayName !== b.displayName ||
    a.pronouns !== b.pronouns ||
    a.bio !== b.bio ||
    a.accentColor !== b.accentColor ||
    a.avatar !== b.avatar ||
    a.banner !== b.banner
  );
}
