// What the incoming-call overlay shows, derived from the stores alone: the call that rings me
// (unless I am already in its voice, or do not want to be disturbed), and whether I wait alone in
// a call I started while others are rung.

import type { MainState } from "../../core/store/mainStore";
import { channelName } from "../../core/store/selectors";
import type { Call } from "../../core/types";

export interface IncomingCallView {
  incoming: Call | null;
  visible: boolean;
  title: string;
  waitingAlone: boolean;
}

export function incomingCallView(
  main: Pick<MainState, "me" | "users" | "members" | "calls" | "channels" | "voiceStates">,
  voiceChannelId: string | null,
): IncomingCallView {
  const me = main.me?.id;
  if (!me) return { incoming: null, visible: false, title: "", waitingAlone: false };
  let incoming: Call | null = null;
  for (const call of Object.values(main.calls)) {
    if (call.ringing.includes(me)) {
      incoming = call;
      break;
    }
  }
  const answeredHere = incoming !== null && voiceChannelId === incoming.channelId;
  const visible =
    incoming !== null && !answeredHere && main.me?.status !== "dnd" && !!incoming.initiatorId;
  const myCall = voiceChannelId ? main.calls[voiceChannelId] : undefined;
  let othersHere = 0;
  if (myCall) {
    for (const state of Object.values(main.voiceStates)) {
      if (state.channelId === myCall.channelId && state.userId !== me) othersHere++;
    }
  }
  const waitingAlone =
    !!myCall && myCall.initiatorId === me && myCall.ringing.length > 0 && othersHere === 0;
  const title = incoming ? channelName(main, main.channels[incoming.channelId]) : "";
  return { incoming, visible, title, waitingAlone };
}
