import { useEffect, useMemo, useState } from "react";
import { useMainStore } from "../../core/store/mainStore";
import { useSettings } from "../../core/store/settings";
import { loadEmojiTable, loadedEmojiTable } from "./emojiTable";
import type { AutocompleteTrigger } from "./findTrigger";
import {
  channelSuggestions,
  emojiSuggestions,
  type Suggestion,
  userSuggestions,
} from "./suggestions";

const NONE: Suggestion[] = [];

/** The list for the current trigger, kept current as people, channels, roles and emoji change. */
export function useSuggestions(
  trigger: AutocompleteTrigger | null,
  channelId: string | null,
  guildId: string | null,
): Suggestion[] {
  const members = useMainStore((s) => s.members);
  const users = useMainStore((s) => s.users);
  const channels = useMainStore((s) => s.channels);
  const emojis = useMainStore((s) => s.emojis);
  const roles = useMainStore((s) => s.roles);
  const skinTone = useSettings((s) => s.skinTone);
  const [table, setTable] = useState(loadedEmojiTable);
  const kind = trigger?.kind ?? null;
  const query = trigger?.query ?? "";

  useEffect(() => {
    if (kind !== ":" || table) return;
    let live = true;
    void loadEmojiTable().then((loaded) => {
      if (live && loaded) setTable(loaded);
    });
    return () => {
      live = false;
    };
  }, [kind, table]);

  return useMemo(() => {
    if (!kind) return NONE;
    const state = { ...useMainStore.getState(), members, users, channels, emojis, roles };
    if (kind === "@") return userSuggestions(state, channelId, guildId, query);
    if (kind === "#") return channelSuggestions(state, guildId, query);
    return emojiSuggestions(state, query, table, skinTone);
  }, [kind, query, channelId, guildId, members, users, channels, emojis, roles, table, skinTone]);
}
