// The call's control row at the bottom of the stage, with the reaction picker and the
// share-quality menu above their buttons.
import {
  HeadphoneOff,
  Headphones,
  Maximize,
  MessageSquare,
  Mic,
  MicOff,
  Minimize,
  Monitor,
  MonitorOff,
  PhoneOff,
  Settings,
  Smile,
  SwitchCamera,
  UserPlus,
  Users,
  Video,
  VideoOff,
} from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { canShareScreen, isAndroid } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { myChannelPermissions } from "../../core/permissions";
import { useMainStore } from "../../core/store/mainStore";
import { setLocal, useSettings } from "../../core/store/settings";
import { setModal } from "../../core/store/ui";
import type { Id } from "../../core/types";
import {
  leaveVoice,
  toggleCamera,
  toggleDeafen,
  toggleMute,
  toggleScreen,
  useVoice,
} from "../../core/voiceLink";
import { useMobileLayout } from "../../ui/layout/layoutHooks";
import { Menu } from "../../ui/overlays/Menu";
import type { MenuList } from "../../ui/overlays/menuItems";
import { Popover } from "../../ui/overlays/Popover";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { flipCamera, sendReaction } from "../engine/engine";
import { applyCaptureProfile, setStreamAudioEnabled } from "../engine/screenShare";
import { setStreamLite, showHud } from "../stream/stream";
import { CAPTURE_RESOLUTIONS, captureLabel, reactionEmojis, showsInvite } from "./stageRules";

/**
 * What the stage decides for the bar. The two optional handlers also act as switches: without
 * onToggleChat or onToggleParticipants the matching button is not rendered at all.
 */
export interface CallControlBarProps {
  channelId: Id;
  compact: boolean;
  fullscreen: boolean;
  /**
   * Adds the dimmed style and also detaches the pointer-move handler, so moving over a dimmed bar
   * does not call showHud.
   */
  dimmed: boolean;
  onFullscreen: () => void;
  onToggleChat?: () => void;
  chatOpen: boolean;
  onToggleParticipants?: () => void;
  participantsHidden: boolean;
  /**
   * Null when the call has no guild; the invite button then stays away, because its modal needs a
   * guild id.
   */
  guildId: Id | null;
}

/**
 * The optional state props become ARIA attributes. Left undefined, React omits the attribute, so a
 * plain action button is not announced as an unpressed toggle or a collapsed popup.
 */
interface BarButtonProps {
  tip?: string;
  label: string;
  onClick: (e: React.MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  pressed?: boolean;
  expanded?: boolean;
  popup?: "menu" | "dialog";
  children: ReactNode;
}

/** A control; with a tip its name shows as a tooltip, without one it is a label alone. */
function BarButton({
  tip,
  label,
  onClick,
  className,
  pressed,
  expanded,
  popup,
  children,
}: BarButtonProps) {
  // aria-label carries the name in every case, since the children are icons hidden from assistive
  // technology; the tooltip is only an addition for sighted users.
  const button = (
    <button
      type="button"
      className={`call-btn${className ? ` ${className}` : ""}`}
      aria-label={label}
      aria-pressed={pressed}
      aria-expanded={expanded}
      aria-haspopup={popup}
      onClick={onClick}
    >
      {children}
    </button>
  );
  return tip ? <Tooltip content={tip}>{button}</Tooltip> : button;
}

/**
 * A row of emoji buttons that manages its own focus: the first button takes it on mount, and the
 * arrow keys then move it from one to the next with wrap-around.
 */
function ReactionPicker() {
  const box = useRef<HTMLDivElement>(null);
  // The picker opens under the keyboard's hand: focus goes to its first reaction, once the popover
  // has placed its box (an invisible button takes no focus).
  useEffect(() => {
    // preventScroll keeps the page from jumping to the popover when the focus moves into it.
    const first = () => box.current?.querySelector("button")?.focus({ preventScroll: true });
    first();
    // The immediate try may come too early, so it is repeated in the next frame. The cleanup
    // cancels that second try, so a picker closed at once does not run it.
    const frame = requestAnimationFrame(first);
    return () => cancelAnimationFrame(frame);
  }, []);
  // A toolbar moves between its buttons by the arrow keys.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== "ArrowRight" && e.key !== "ArrowLeft") return;
    // The buttons are read from the DOM on each key press, so the order always matches what is
    // rendered and no index has to be kept in state.
    const buttons = [...(box.current?.querySelectorAll("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = e.key === "ArrowRight" ? 1 : -1;
    // Reached only for the two arrow keys, so Tab, Enter and the rest keep their normal behaviour.
    e.preventDefault();
    // Adding the length before the remainder keeps the index from going negative: with six
    // buttons, ArrowLeft on the first gives (0 - 1 + 6) % 6 = 5, the last, and ArrowRight on the
    // last gives 6 % 6 = 0. With no buttons the lookup finds nothing and the optional call does
    // nothing.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };
  return (
    <div
      ref={box}
      className="reaction-picker"
      role="toolbar"
      aria-label={translate("voice.reactions")}
      onKeyDown={onKeyDown}
    >
      {reactionEmojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="reaction-choice"
          aria-label={emoji}
          // Several reactions may go in a row, so the picker stays open.
          onClick={() => void sendReaction(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/** The share-quality menu's entries, built again while it stays open. */
function shareQualityItems(): MenuList {
  // Read through getState and not as a hook, because this runs as a plain function handed to the
  // Menu, outside this component's render. Each call therefore takes a fresh snapshot for the
  // check marks and labels.
  const s = useSettings.getState();
  const capture = s.streamCapture;
  return [
    { label: translate("voice.shareQuality"), disabled: true },
    ...CAPTURE_RESOLUTIONS.map((res) => ({
      label: captureLabel(res, capture.fps, translate("voice.qualitySource")),
      checked: capture.res === res,
      radio: true,
      // Reads the capture settings again at the moment of the click and replaces only the
      // resolution, so a frame rate changed since the list was built survives. The setting is
      // stored before applyCaptureProfile runs, because that call receives no argument telling it
      // the new choice.
      onSelect: () => {
        setLocal({ streamCapture: { ...useSettings.getState().streamCapture, res } });
        void applyCaptureProfile();
      },
    })),
    isAndroid && {
      label: `${translate("stream.screenAudio")}: ${translate(
        s.streamAudioEnabled ? "stream.audioEnabled" : "stream.audioDisabled",
      )}`,
      checked: s.streamAudioEnabled,
      keepOpen: true,
      // Negates the current setting and not the snapshot above. The entry keeps the menu open, so
      // it can be chosen several times in a row and has to flip from the latest value each time.
      onSelect: () => void setStreamAudioEnabled(!useSettings.getState().streamAudioEnabled),
    },
    {
      label: translate("stream.lite"),
      checked: s.streamLite,
      // As with the resolution, the new value is written first and the capture profile applied
      // after it; the order matters because the profile call is not handed the value.
      onSelect: () => {
        setStreamLite(!useSettings.getState().streamLite);
        void applyCaptureProfile();
      },
    },
  ];
}

/**
 * Turns voice state and layout into the row of buttons. The toggles go straight to the voice link,
 * while fullscreen, chat and participants are handed back to the parent. Deafen and fullscreen are
 * left out on mobile, fullscreen also when compact, and camera flipping appears only on mobile
 * with the camera on. The share pair depends on whether the host can share a screen. Most labels
 * name what a click will do, so they change with the state.
 */
export function CallControlBar({
  channelId,
  compact,
  fullscreen,
  dimmed,
  onFullscreen,
  onToggleChat,
  chatOpen,
  onToggleParticipants,
  participantsHidden,
  guildId,
}: CallControlBarProps) {
  // Each flag has its own selector, so the bar renders again only when one of these values changes
  // and not on every voice update. The microphone button combines two of them: when deafened but
  // not muted it shows the crossed-out icon in the danger style, yet its label still offers to
  // mute and aria-pressed stays false, because those follow `muted` alone.
  const muted = useVoice((s) => s.muted);
  const deafened = useVoice((s) => s.deafened);
  const cameraOn = useVoice((s) => s.cameraOn);
  const screenOn = useVoice((s) => s.screenOn);
  const mobile = useMobileLayout();
  // Evaluated inside the store selector, so a change in the channel permissions shows or hides the
  // invite button without the parent passing anything new.
  const mayInvite = useMainStore((s) =>
    showsInvite(guildId, myChannelPermissions(s, channelId), mobile),
  );
  // One anchor per popover, so the two open and close independently. A set anchor means open: it
  // positions the Popover and also drives aria-expanded on the button that toggles it.
  const reactions = usePopoverAnchor();
  const quality = usePopoverAnchor();
  const t = translate;

  // Both popovers are rendered at the end of the bar, whatever button opened them. The quality
  // menu gets the function shareQualityItems itself, not its result, which lets the entries be
  // rebuilt while the menu is open; calling it here would freeze them at the bar's last render.
  return (
    <div
      className={`call-bar${compact ? " compact" : ""}${dimmed ? " dimmed" : ""}`}
      onPointerMove={dimmed ? undefined : showHud}
    >
      <BarButton
        tip={t(muted ? "voice.unmute" : "voice.mute")}
        label={t(muted ? "voice.unmute" : "voice.mute")}
        className={muted || deafened ? "danger" : undefined}
        pressed={muted}
        onClick={toggleMute}
      >
        {muted || deafened ? <MicOff size={20} aria-hidden /> : <Mic size={20} aria-hidden />}
      </BarButton>
      {!mobile && (
        <BarButton
          tip={t(deafened ? "voice.undeafen" : "voice.deafen")}
          label={t(deafened ? "voice.undeafen" : "voice.deafen")}
          className={deafened ? "danger" : undefined}
          pressed={deafened}
          onClick={toggleDeafen}
        >
          {deafened ? <HeadphoneOff size={20} aria-hidden /> : <Headphones size={20} aria-hidden />}
        </BarButton>
      )}
      <BarButton
        tip={t(cameraOn ? "voice.cameraOff" : "voice.camera")}
        label={t(cameraOn ? "voice.cameraOff" : "voice.camera")}
        className={cameraOn ? "on" : undefined}
        onClick={toggleCamera}
      >
        {cameraOn ? <Video size={20} aria-hidden /> : <VideoOff size={20} aria-hidden />}
      </BarButton>
      {cameraOn && mobile && (
        <BarButton label={t("voice.flipCamera")} onClick={() => void flipCamera()}>
          <SwitchCamera size={20} aria-hidden />
        </BarButton>
      )}
      {canShareScreen() && (
        <span className="call-btn-pair">
          <BarButton
            tip={t(screenOn ? "voice.stopShare" : "voice.share")}
            label={t(screenOn ? "voice.stopShare" : "voice.share")}
            className={screenOn ? "on" : undefined}
            onClick={toggleScreen}
          >
            {screenOn ? <MonitorOff size={20} aria-hidden /> : <Monitor size={20} aria-hidden />}
          </BarButton>
          <BarButton
            label={t("voice.shareQuality")}
            className="narrow"
            popup="menu"
            expanded={!!quality.anchor}
            onClick={quality.toggle}
          >
            <Settings size={16} aria-hidden />
          </BarButton>
        </span>
      )}
      <BarButton
        tip={t("voice.reactions")}
        label={t("voice.reactions")}
        popup="dialog"
        expanded={!!reactions.anchor}
        onClick={reactions.toggle}
      >
        <Smile size={20} aria-hidden />
      </BarButton>
      {onToggleChat && (
        <BarButton
          tip={t("voice.chat")}
          label={t("voice.chat")}
          className={chatOpen ? "on" : undefined}
          pressed={chatOpen}
          onClick={onToggleChat}
        >
          <MessageSquare size={20} aria-hidden />
        </BarButton>
      )}
      {onToggleParticipants && (
        <BarButton
          tip={t(participantsHidden ? "voice.showParticipants" : "voice.hideParticipants")}
          label={t(participantsHidden ? "voice.showParticipants" : "voice.hideParticipants")}
          className={participantsHidden ? "on" : undefined}
          onClick={onToggleParticipants}
        >
          <Users size={20} aria-hidden />
        </BarButton>
      )}
      {!mobile && !compact && (
        <BarButton
          tip={t(fullscreen ? "voice.exitFullscreen" : "voice.fullscreen")}
          label={t(fullscreen ? "voice.exitFullscreen" : "voice.fullscreen")}
          onClick={onFullscreen}
        >
          {fullscreen ? <Minimize size={20} aria-hidden /> : <Maximize size={20} aria-hidden />}
        </BarButton>
      )}
      {mayInvite && guildId && (
        <BarButton
          tip={t("voice.invite")}
          label={t("voice.invite")}
          onClick={() => setModal({ kind: "invite", guildId, channelId })}
        >
          <UserPlus size={20} aria-hidden />
        </BarButton>
      )}
      <BarButton
        tip={t("voice.disconnect")}
        label={t("voice.disconnect")}
        className="danger wide"
        onClick={() => void leaveVoice()}
      >
        <PhoneOff size={22} aria-hidden />
      </BarButton>
      <Popover
        anchor={reactions.anchor}
        onClose={reactions.close}
        placement="top"
        className="stage-popover"
      >
        <ReactionPicker />
      </Popover>
      <Popover
        anchor={quality.anchor}
        onClose={quality.close}
        placement="top"
        className="stage-popover share-quality"
      >
        <Menu items={shareQualityItems} onClose={quality.close} />
      </Popover>
    </div>
  );
}
