// The ringing card over the whole window while someone calls me, and the ringback while I wait
// alone in a call I started. Everything follows from the stores: accepting joins the call (the
// card goes once my voice is there), declining asks the server, whose call update ends the ring.
import { Phone, PhoneOff, Video } from "lucide-react";
import { useEffect } from "react";
import { useShallow } from "zustand/react/shallow";
import { apiRequest } from "../../core/api";
import { getBridge } from "../../core/bridge";
import { isDesktopApp } from "../../core/host";
import { errorText, translate, useLocale } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { navigate } from "../../core/store/ui";
import { joinVoice, toggleCamera, useVoice } from "../../core/voiceLink";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { showToast } from "../../ui/overlays/showToast";
import { startRingtone } from "../sounds/sounds";
import { incomingCallView } from "./incomingCall";
import "./incomingCall.css";

/**
 * Milliseconds, alternating buzz and pause: three 400 ms buzzes with two 200 ms gaps, 1600 ms in
 * all. The pattern does not repeat by itself, so a longer ring goes on with sound only.
 */
const VIBRATION = [400, 200, 400, 200, 400];

/**
 * Takes a pattern to play, or 0 to cancel one still running. The optional call covers platforms
 * without the method, the try those where calling it throws.
 */
function vibrate(pattern: number | number[]) {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // Not every platform can vibrate.
  }
}

export function IncomingCallOverlay() {
  useLocale();
  const voiceChannelId = useVoice((v) => v.channelId);
  // The selector builds a new object on each run, so useShallow compares it field by field and the
  // card renders again only when one of these values changes. The incoming call is flattened to
  // two ids for that reason: a nested object would be compared by reference.
  const view = useMainStore(
    useShallow((s) => {
      const v = incomingCallView(s, voiceChannelId);
      return {
        channelId: v.incoming?.channelId ?? null,
        initiatorId: v.incoming?.initiatorId ?? null,
        visible: v.visible,
        title: v.title,
        waitingAlone: v.waitingAlone,
      };
    }),
  );
  const { visible, waitingAlone, channelId, initiatorId } = view;

  // Depends on visible alone, so a change of title or caller while the card stays up does not
  // restart the ring.
  useEffect(() => {
    if (!visible) return;
    const stop = startRingtone("ring");
    if (isDesktopApp) getBridge()?.flashFrame?.(true);
    vibrate(VIBRATION);
    // Runs when the card hides and also on unmount, so neither the sound nor a half-played
    // vibration outlasts the card.
    return () => {
      stop();
      vibrate(0);
    };
  }, [visible]);

  useEffect(() => {
    if (!waitingAlone) return;
    // The stop function becomes the effect's cleanup: the ringback ends as soon as waitingAlone
    // turns false or the overlay unmounts.
    return startRingtone("ringback");
  }, [waitingAlone]);

  // Has to stay below the hooks, which must run in the same order on every render. It also narrows
  // both ids to non-null for the handlers and the avatar.
  if (!visible || !channelId || !initiatorId) return null;

  // The order matters: the conversation opens at once, while the camera is toggled only after the
  // join has resolved. A rejected join never reaches the toggle.
  const accept = async (video: boolean) => {
    navigate("@me", channelId);
    await joinVoice(channelId);
    if (video) toggleCamera();
  };
  // Changes no local state. If the request fails, a toast shows the error and the card keeps
  // ringing, so the user can press again.
  const decline = () => {
    apiRequest(`/api/channels/${channelId}/call/decline`, { method: "POST" }).catch(
      (error: unknown) => showToast(errorText(error), "error"),
    );
  };

  return (
    <div className="incoming-call-layer">
      <section
        className="incoming-call-card"
        role="alertdialog"
        aria-labelledby="incoming-call-title"
        aria-describedby="incoming-call-text"
      >
        <div className="incoming-call-avatar">
          <span className="incoming-call-pulse" aria-hidden="true" />
          <span className="incoming-call-pulse late" aria-hidden="true" />
          <UserAvatar userId={initiatorId} size={96} showStatus={false} />
        </div>
        <h2 id="incoming-call-title" className="incoming-call-title">
          {view.title}
        </h2>
        <p id="incoming-call-text" className="incoming-call-text">
          {translate("call.incoming")}
        </p>
        <div className="incoming-call-actions">
          <button
            type="button"
            className="incoming-call-button decline"
            aria-label={translate("call.decline")}
            title={translate("call.decline")}
            onClick={decline}
          >
            <PhoneOff size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="incoming-call-button video"
            aria-label={translate("call.acceptVideo")}
            title={translate("call.acceptVideo")}
            onClick={() => void accept(true)}
          >
            <Video size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="incoming-call-button accept"
            aria-label={translate("call.accept")}
            title={translate("call.accept")}
            onClick={() => void accept(false)}
          >
            <Phone size={24} aria-hidden="true" />
          </button>
        </div>
      </section>
    </div>
  );
}
