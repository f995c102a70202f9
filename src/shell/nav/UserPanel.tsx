/*
 * Renders the signed-in user's own panel: the box of the current call, above a bar with their
 * identity and the microphone, deafen and settings buttons. What it shows is read from the main,
 * voice and settings stores through selectors, and clicks go out to store, voice and account
 * functions. A press on the identity opens a popover whose menu is built from the user's status
 * and the list of accounts. The panel and the call box each render nothing until their data is
 * there: the user for one, the call's channel for the other.
 */
import {
  AudioLines,
  HeadphoneOff,
  Headphones,
  Mic,
  MicOff,
  MonitorUp,
  PhoneOff,
  Settings,
  Video,
  VideoOff,
} from "lucide-react";
import { lazy, Suspense } from "react";
import { addAccount, switchAccount, useAccounts } from "../../core/auth";
import { canShareScreen } from "../../core/host";
import { isolateText } from "../../core/i18n/bidi";
import { formatClock } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import {
  channelName,
  HOME,
  navigate,
  setLocal,
  setModal,
  useMainStore,
  useSettings,
} from "../../core/store";
import type { PresenceStatus } from "../../core/types";
import {
  leaveVoice,
  toggleCamera,
  toggleDeafen,
  toggleMute,
  toggleScreen,
  useVoice,
} from "../../core/voiceLink";
import { useLastPing } from "../../media/stats/voiceStats";
import { IconButton } from "../../ui/controls/IconButton";
import { useNow } from "../../ui/hooks/useNow";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { StatusDot } from "../../ui/identity/StatusDot";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { VerifiedUserBadge } from "../../ui/identity/VerifiedUserBadge";
import { Menu } from "../../ui/overlays/Menu";
import type { MenuList } from "../../ui/overlays/menuItems";
import { Popover } from "../../ui/overlays/Popover";
import { showToast } from "../../ui/overlays/showToast";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { updateMyStatus } from "../dialogs/dialogApi";

/**
 * The order here is the order of the menu. "offline" is not a choice; "invisible" is the one drawn
 * with the offline dot.
 */
export const STATUS_CHOICES: readonly PresenceStatus[] = ["online", "idle", "dnd", "invisible"];

/**
 * Takes a start time in milliseconds and floors to whole seconds: since 10000 and now 75400 give
 * 65. A start slightly ahead of the local clock would give a negative number, so it is held at 0.
 */
export function ElapsedTime({ since }: { since: number }) {
  const now = useNow(1000);
  return <span>{formatClock(Math.max(0, Math.floor((now - since) / 1000)))}</span>;
}

/** The next noise mode of the call box's button: only neural and standard, never off. */
export function nextNoiseMode(mode: string): "rnnoise" | "standard" {
  // Whatever is not "rnnoise" leads to it, so from off the presses go rnnoise, standard, rnnoise
  // and so on.
  return mode === "rnnoise" ? "standard" : "rnnoise";
}

/**
 * The button counts as pressed for the neural mode alone. In standard mode it looks the same as
 * off, and the tooltip is what tells the two apart.
 */
export function NoiseToggle() {
  const noise = useSettings((s) => s.noise);
  // Any value besides the two known modes is labelled as off.
  const mode =
    noise === "rnnoise"
      ? "settings.noiseAi"
      : noise === "standard"
        ? "settings.noiseStandard"
        : "settings.noiseOff";
  const label = translate("settings.noiseSuppression");
  return (
    <Tooltip content={`${label}: ${translate(mode)}`}>
      <button
        type="button"
        className={`call-btn${noise === "rnnoise" ? " active" : ""}`}
        aria-label={label}
        aria-pressed={noise === "rnnoise"}
        onClick={() => setLocal({ noise: nextNoiseMode(noise) })}
      >
        <AudioLines size={16} aria-hidden />
      </button>
    </Tooltip>
  );
}

// The quality button and its panel come with the media engine, which is loaded once in a call.
const LazyQualityButton = lazy(() => import("../../media/stats/ConnectionQualityButton"));

/**
 * Shows the call's place, state and controls. The camera and screen buttons name the action a
 * press will take, so their labels flip with the current state.
 */
export function VoiceConnectionBox() {
  const voice = useVoice();
  const ping = useLastPing();
  // The own-property check keeps an id from matching something inherited from Object.prototype. A
  // channel the store does not hold gives undefined, which hides the whole box.
  const channel = useMainStore((s) =>
    voice.channelId && Object.hasOwn(s.channels, voice.channelId)
      ? s.channels[voice.channelId]
      : undefined,
  );
  // Building the finished string inside the selector gives a value that compares equal while the
  // text is the same; a fresh object would differ on every run.
  const place = useMainStore((s) => {
    if (!channel) return "";
    const name = channelName(s, channel);
    const guild =
      channel.guildId && Object.hasOwn(s.guilds, channel.guildId)
        ? s.guilds[channel.guildId]
        : undefined;
    // Each name is isolated so that a right-to-left one cannot reorder the slash or the other
    // name. Without a guild there is nothing beside the name to protect.
    return guild ? `${isolateText(name)} / ${isolateText(guild.name)}` : name;
  });
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!channel) return null;
  // States other than the three named ones read as connecting, so a new state would appear under
  // that label until it gets a branch.
  const stateKey =
    voice.state === "connected"
      ? "voice.connected"
      : voice.state === "reconnecting"
        ? "voice.reconnecting"
        : voice.state === "failed"
          ? "voice.failed"
          : "voice.connecting";
  // The quality button, elapsed time and ping all depend on this; while reconnecting, the box
  // falls back to the place and a warning-coloured state.
  const ok = voice.state === "connected";
  return (
    <div className="call-box">
      <div className="call-top">
        {ok && (
          <Suspense fallback={null}>
            <LazyQualityButton />
          </Suspense>
        )}
        <button
          type="button"
          className="call-place"
          onClick={() => navigate(channel.guildId ?? HOME, channel.id)}
        >
          <span className={`call-state ${ok ? "ok" : "warn"}`}>{translate(stateKey)}</span>
          <span className="call-where">
            {place}
            {ok && voice.joinedAt && (
              <>
                {" · "}
                <ElapsedTime since={voice.joinedAt} />
              </>
            )}
            {ok && ping !== null && ` · ${translate("voice.stats.ms", { n: ping })}`}
          </span>
        </button>
        <IconButton label={translate("voice.disconnect")} onClick={() => void leaveVoice()} danger>
          <PhoneOff size={16} aria-hidden />
        </IconButton>
      </div>
      <div className="call-buttons">
        <button
          type="button"
          className={`call-btn${voice.cameraOn ? " active" : ""}`}
          aria-label={translate(voice.cameraOn ? "voice.cameraOff" : "voice.camera")}
          title={translate(voice.cameraOn ? "voice.cameraOff" : "voice.camera")}
          onClick={toggleCamera}
        >
          {voice.cameraOn ? <VideoOff size={16} aria-hidden /> : <Video size={16} aria-hidden />}
        </button>
        <button
          type="button"
          className={`call-btn${voice.screenOn ? " active" : ""}`}
          aria-label={translate(voice.screenOn ? "voice.stopShare" : "voice.share")}
          title={translate(voice.screenOn ? "voice.stopShare" : "voice.share")}
          disabled={!canShareScreen()}
          onClick={toggleScreen}
        >
          <MonitorUp size={16} aria-hidden />
        </button>
        <NoiseToggle />
      </div>
    </div>
  );
}

/**
 * Builds the items afresh on each render of the panel. It reads the accounts with getState instead
 * of a hook, which is what allows the call after the panel's early return; a change of accounts
 * alone therefore does not rebuild an open menu.
 */
function statusMenu(current: PresenceStatus, meId: string): MenuList {
  const accounts = useAccounts.getState().accounts;
  // Turns a rejection into an error toast and settles normally afterwards, so the callers can drop
  // the promise with void.
  const failing = (p: Promise<unknown>) =>
    p.catch((e: unknown) => showToast(errorText(e), "error"));
  return [
    ...STATUS_CHOICES.map((status) => ({
      icon: (
        <StatusDot
          status={status === "invisible" ? "offline" : status}
          size={10}
          ring="ring-raised"
        />
      ),
      label: (
        <span className="status-choice">
          <span>{translate(`status.${status}`)}</span>
          {status === "dnd" && <span className="status-hint">{translate("status.dndHint")}</span>}
          {status === "invisible" && (
            <span className="status-hint">{translate("status.invisibleHint")}</span>
          )}
        </span>
      ),
      checked: status === current,
      radio: true,
      // The new status shows when the server's dispatch updates me; a failure changes nothing.
      onSelect: () => void updateMyStatus({ status }).catch(() => undefined),
    })),
    { separator: true },
    { label: translate("status.custom"), onSelect: () => setModal({ kind: "status" }) },
    {
      label: translate("profile.editProfile"),
      onSelect: () => setModal({ kind: "userSettings", tab: "profile" }),
    },
    { separator: true },
    {
      label: translate("accounts.switch"),
      submenu: [
        ...accounts.map((a) => ({
          label: `${a.name} (@${a.username})`,
          checked: a.id === meId,
          radio: true,
          disabled: a.id === meId,
          // The current account is listed and checked but disabled, so this runs for the other
          // accounts.
          onSelect: () => void failing(switchAccount(a.id)),
        })),
        { separator: true },
        { label: translate("accounts.add"), onSelect: () => void failing(addAccount()) },
      ],
    },
  ];
}

/**
 * Joins the call box, the identity button with its menu, and the voice buttons. The mute and
 * deafen buttons work outside a call too, as nothing here disables them.
 */
export function UserPanel() {
  const me = useMainStore((s) => s.me);
  // Just the first activity is used. A missing presence or an empty list gives undefined, and the
  // second line then falls back to the custom status.
  const activity = useMainStore((s) => (me ? s.presences[me.id]?.activities?.[0] : undefined));
  // Being deafened counts as muted for the icon and label, even when the mute itself is off.
  const muted = useVoice((s) => s.muted || s.deafened);
  const deafened = useVoice((s) => s.deafened);
  const talkingMuted = useVoice((s) => s.talkingWhileMuted);
  // In a call whose microphone did not start: nothing of mine is heard, whatever the mute says.
  const noMic = useVoice((s) => s.micFailed && s.channelId !== null);
  const menu = usePopoverAnchor();
  // The selectors above tolerate a missing user, because hooks must run before this return.
  if (!me) return null;
  const custom = me.customStatus;
  // Filtering drops missing and empty parts, so text "Focus" without an emoji gives "Focus" and no
  // leading space. With neither part the result is "", which lets the username take over below.
  const customText = [custom?.emoji, custom?.text].filter(Boolean).join(" ");
  const second = activity
    ? translate(`status.${activity.type}`, { name: activity.name })
    : customText || `@${me.username}`;
  return (
    <div className="user-panel">
      <VoiceConnectionBox />
      <div className="user-bar">
        <button
          type="button"
          className="user-identity"
          aria-haspopup="menu"
          aria-expanded={!!menu.anchor}
          onClick={menu.toggle}
        >
          <UserAvatar userId={me.id} size={34} statusRing="ring-panel" />
          <span className="user-text">
            <span className="user-name">
              <IsolatedText text={me.displayName || me.username} />
              <VerifiedUserBadge userId={me.id} size={12} />
            </span>
            <span className="user-line">{second}</span>
          </span>
        </button>
        <div className="user-buttons">
          {talkingMuted && <div className="mic-bubble">{translate("voice.micTalkingMuted")}</div>}
          <IconButton
            label={translate(noMic ? "voice.noMic" : muted ? "voice.unmute" : "voice.mute")}
            danger={muted || noMic}
            onClick={toggleMute}
          >
            {muted || noMic ? <MicOff size={18} aria-hidden /> : <Mic size={18} aria-hidden />}
          </IconButton>
          <IconButton
            label={translate(deafened ? "voice.undeafen" : "voice.deafen")}
            danger={deafened}
            onClick={toggleDeafen}
          >
            {deafened ? (
              <HeadphoneOff size={18} aria-hidden />
            ) : (
              <Headphones size={18} aria-hidden />
            )}
          </IconButton>
          <IconButton
            label={translate("settings.title")}
            onClick={() => setModal({ kind: "userSettings" })}
          >
            <Settings size={18} aria-hidden />
          </IconButton>
        </div>
      </div>
      <Popover anchor={menu.anchor} onClose={menu.close} placement="top-start" gap={6}>
        <Menu items={statusMenu(me.status, me.id)} onClose={menu.close} className="status-menu" />
      </Popover>
    </div>
  );
}
