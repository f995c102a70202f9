// The decisions of the emoji, member, invite and audit-log tabs, apart from their components:
// the name an uploaded emoji gets, which members a search keeps, and how an audit entry reads.
import { translate } from "../../core/i18n/translate";
import { displayNameOf, type MainState } from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Id } from "../../core/types";

/** The longest emoji name the server takes. */
export const EMOJI_NAME_MAX = 32;
/** A search shows no more members than this; a longer list would only be scrolled past. */
export const MEMBER_SEARCH_LIMIT = 300;

/** A file's name without its last extension ("party.time.png" → "party.time"). */
function withoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/**
 * The name an uploaded emoji goes by: the typed name when there is one, else the file's name
 * without its extension; every character outside A-Z, a-z, 0-9 and "_" becomes "_" (one per
 * UTF-16 unit, so an emoji or another character beyond the basic plane gives two), cut to 32,
 * and "emoji_" in front of anything shorter than two characters.
 */
export function emojiUploadName(typed: string, fileName: string): string {
  const source = typed !== "" ? typed : withoutExtension(fileName);
  const name = source.replace(/[^A-Za-z0-9_]/g, "_").slice(0, EMOJI_NAME_MAX);
  return name.length < 2 ? `emoji_${name}` : name;
}

/**
 * The members a search keeps, in the given order: those whose shown name holds the query in any
 * letter case, or whose username holds it; the first 300 of them.
 */
export function matchingMembers(
  state: Pick<MainState, "users" | "members">,
  guildId: Id,
  memberIds: readonly Id[],
  query: string,
): Id[] {
  const needle = query.toLowerCase();
  const kept: Id[] = [];
  for (const userId of memberIds) {
    if (kept.length >= MEMBER_SEARCH_LIMIT) break;
    if (needle) {
      const shown = displayNameOf(state, userId, guildId).toLowerCase();
      const username = (getOwn(state.users, userId)?.username ?? "").toLowerCase();
      if (!shown.includes(needle) && !username.includes(needle)) continue;
    }
    kept.push(userId);
  }
  return kept;
}

/** An action the dictionary may name: lower-case words joined by "_", and not the reason line. */
const AUDIT_ACTION = /^[a-z_]+$/;

/**
 * The sentence of an audit entry. The action comes from the server, so only a plain action word
 * is looked up among the texts; anything else, like an action without a text, shows its key.
 */
export function auditText(action: string, actor: string, target: string): string {
  const key = `audit.${action}`;
  if (!AUDIT_ACTION.test(action) || action === "reason") return key;
  return translate(key, { actor, target });
}

/** What an entry's target reads as: a member's shown name, "#" and a channel's name, or "". */
export function auditTargetText(
  state: Pick<MainState, "users" | "members" | "channels">,
  guildId: Id,
  targetId: string | null | undefined,
): string {
  if (!targetId) return "";
  if (getOwn(state.users, targetId)) return displayNameOf(state, targetId, guildId);
  const channel = getOwn(state.channels, targetId);
  return channel ? `#${channel.name}` : "";
}

/** "3" for an invite without a limit, "3/10" for one with. */
export function inviteUsesText(uses: number, maxUses: number): string {
  return maxUses > 0 ? `${uses}/${maxUses}` : String(uses);
}
