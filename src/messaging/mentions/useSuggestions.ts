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
  const kind = trigger?.kind ?? null;
  const query = trigger?.query ?? "";
  // The maps only while a trigger is open: the channel map alone is new with every message in
  // any channel, and the composer would be drawn again for each one.
  const members = useMainStore((s) => (kind ? s.members : null));
  const users = useMainStore((s) => (kind ? s.users : null));
  const channels = useMainStore((s) => (kind ? s.channels : null));
  const emojis = useMainStore((s) => (kind ? s.emojis : null));
  const roles = useMainStore((s) => (kind ? s.roles : null));
  const skinTone = useSettings((s) => s.skinTone);
  const [table, setTable] = useState(loadedEmojiTable);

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
    if (!kind || !members || !users || !channels || !emojis || !roles) return NONE;
    const state = { ...useMainStore.getState(), members, users, channels, emojis, roles };
    if (kind === "@") return userSuggestions(state, channelId, guildId, query);
    if (kind === "#") return channelSuggestions(state, guildId, query);
    return emojiSuggestions(state, query, table, skinTone);
  }, [kind, query, channelId, guildId, members, users, channels, emojis, roles, table, skinTone]);
}
