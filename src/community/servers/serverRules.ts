// The rules of creating, joining and inviting: templates, invite lifetimes and their labels, the
// code of a pasted link, the public invite link, and waiting for a joined server to arrive.
import { Gamepad2, GraduationCap, type LucideIcon, Server, Sparkles, Users } from "lucide-react";
import { inviteCodeFromText, shareUrl } from "../../core/api/links";
import { RelationshipType } from "../../core/constants";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, getMainState, type MainState, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";

export { inviteCodeFromText };

export type GuildTemplateId = "default" | "gaming" | "friends" | "study" | "empty";

export interface GuildTemplate {
  id: GuildTemplateId;
  icon: LucideIcon;
}

/** The templates in the order the wizard offers them; the server builds their channels. */
export const guildTemplates: readonly GuildTemplate[] = [
  { id: "default", icon: Server },
  { id: "gaming", icon: Gamepad2 },
  { id: "friends", icon: Users },
  { id: "study", icon: GraduationCap },
  { id: "empty", icon: Sparkles },
];

/** Lifetimes offered for a new invite, in seconds; 0 is "never". */
export const inviteMaxAgeOptions: readonly number[] = [1800, 3600, 21600, 43200, 86400, 604800, 0];
/** Use limits offered for a new invite; 0 is "no limit". */
export const inviteMaxUsesOptions: readonly number[] = [0, 1, 5, 10, 25, 50, 100];
export const DEFAULT_INVITE_MAX_AGE = 604800;
/** Typing waits this long before the directory is asked; clearing the field asks at once. */
export const DISCOVER_DEBOUNCE_MS = 220;
export const DEFAULT_INVITE_MAX_USES = 0;

export function inviteAgeLabel(seconds: number): string {
  if (seconds === 0) return translate("invite.noExpiry");
  if (seconds < 3600) return translate("time.minutesLong", { n: seconds / 60 });
  if (seconds < 86400) return translate("poll.hours", { n: seconds / 3600 });
  return translate("poll.days", { n: seconds / 86400 });
}

/** The public link of an invite on the chosen server. */
export function inviteLink(code: string): string {
  return shareUrl(`/invite/${code}`);
}

/** The name a new server starts with: "{name}'s server" of my display name or username. */
export function defaultGuildName(me: { displayName?: string | null; username?: string } | null) {
  const name = me?.displayName || me?.username || "";
  return name ? translate("guild.defaultName", { name }) : "";
}

/** Whether a server name can be sent: 2 to 100 characters once trimmed. */
export function guildNameValid(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.length <= 100;
}

const WAIT_STEP_MS = 100;

/**
 * Resolves true as soon as the main store holds the guild, false once `maxMs` of waiting is used
 * up; it checks every 100 ms and never rejects.
 */
export function waitForGuild(guildId: Id, maxMs = 4000): Promise<boolean> {
  const present = () => getMainState().guilds[guildId] !== undefined;
  return new Promise((resolve) => {
    let waited = 0;
    const check = () => {
      if (present()) return resolve(true);
      if (waited + WAIT_STEP_MS >= maxMs) return resolve(false);
      waited += WAIT_STEP_MS;
      setTimeout(check, WAIT_STEP_MS);
    };
    check();
  });
}

/**
 * Calls `then` on the first change of the main store that holds the guild, once; gives up after
 * `maxMs`. Returns the cancel.
 */
export function whenGuildArrives(guildId: Id, maxMs: number, then: () => void): () => void {
  const stop = () => {
    unsubscribe();
    clearTimeout(timer);
  };
  const unsubscribe = useMainStore.subscribe((state) => {
    if (state.guilds[guildId] === undefined) return;
    stop();
    then();
  });
  const timer = setTimeout(stop, maxMs);
  return stop;
}

/** At most this many friends are listed to send an invite to. */
export const INVITE_FRIENDS_MAX = 30;

/**
 * Friends to send the invite to, in the order of the relationships, whose shown name holds the
 * search text (in lower case; an empty search takes all), cut to 30 after the search.
 */
export function inviteFriends(
  state: Pick<MainState, "relationships" | "users" | "members">,
  query: string,
): { id: Id; name: string }[] {
  const needle = query.toLocaleLowerCase();
  const found: { id: Id; name: string }[] = [];
  for (const r of Object.values(state.relationships)) {
    if (r.type !== RelationshipType.FRIEND) continue;
    const name = displayNameOf(state, r.userId);
    if (needle && !name.toLocaleLowerCase().includes(needle)) continue;
    found.push({ id: r.userId, name });
    if (found.length === INVITE_FRIENDS_MAX) break;
  }
  return found;
}
