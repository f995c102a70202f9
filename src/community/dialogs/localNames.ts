// Local names live in the device's settings, read by every name selector outside the store.
import { currentSettings, setLocal, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { withLocalName } from "./moderationRules";

/** Stores the user's local name (an empty text removes it) and makes every shown name follow. */
export function setLocalName(userId: Id, text: string): void {
  setLocal({ localNames: withLocalName(currentSettings().localNames, userId, text) });
  // An empty change makes every name selector run again.
  useMainStore.setState({});
}
