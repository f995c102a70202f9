// The call stage of a voice channel or a conversation's call: the lobby until the user is in its
// voice, then the tiles (fitted grid, or one focused tile over a strip), the floating reactions,
// the stream badges and the control bar. Tiles, focus, strip and fullscreen live in the voice and
// stream stores; the stage keeps only the measured size of its tile area.
import { ChevronDown, ChevronUp } from "lucide-react";
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type CSSProperties, useCallback, useEffect, useMemo } from "react";
import { useShallow } from "zustand/react/shallow";
import { translate, useLocale } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { channelName, voiceMembers } from "../../core/store/selectors";
import type { Id } from "../../core/types";
import { joinVoice, useVoice } from "../../core/voiceLink";
import type { VoiceStageProps } from "../../messaging/channel/VoiceStagePlace";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { isLocal } from "../engine/engine";
import { StreamStatusBadges } from "../stream/StreamStatusBadges";
import {
  installStreamKeys,
  liveSharers,
  maybeShowHints,
  showHud,
  syncFullscreenFromDom,
  toggleHud,
  toggleStreamFullscreen,
  toggleStreamStrip,
} from "../stream/stream";
import { useStream } from "../stream/streamStore";
import { CallControlBar } from "./CallControlBar";
import { StageTile } from "./StageTile";
import { liveTrack, setStageFocus, setStreamTarget } from "./stageMedia";
import {
  focusedTile,
  focusFor,
  GRID_GAP,
  gridTileBox,
  LOBBY_AVATARS,
  ringingOf,
  STRIP_HEIGHT,
  STRIP_HEIGHT_FULL,
  type StageTileSpec,
  stageGridLayout,
  stageStreamTarget,
  stageTiles,
  tileInsets,
} from "./stageRules";
import { useElementSize } from "./useElementSize";
import "./stage.css";

/**
 * Shared by entering, leaving and moving grid cells. The const assertion keeps the type as the
 * literal "spring", which the transition's typing expects.
 */
const TILE_SPRING = { type: "spring", stiffness: 380, damping: 32 } as const;

/**
 * What a user outside this voice channel sees. The faces stop at LOBBY_AVATARS, but the count
 * below them comes from the full member list, so it can be higher than the number of faces.
 */
function StageLobby({ channelId }: { channelId: Id }) {
  const title = useMainStore((s) => channelName(s, s.channels[channelId]));
  const members = useMainStore((s) => voiceMembers(s, channelId));
  // Does not compare the channel, so the button is also disabled while a join to another channel
  // runs.
  const connecting = useVoice((s) => s.state === "connecting");
  return (
    <div className="stage-lobby">
      <h2 className="stage-lobby-title">{title}</h2>
      {members.length === 0 ? (
        <p className="stage-lobby-alone">{translate("voice.alone")}</p>
      ) : (
        <>
          <div className="stage-lobby-faces">
            {members.slice(0, LOBBY_AVATARS).map((v) => (
              <UserAvatar key={v.userId} userId={v.userId} size={56} showStatus={false} />
            ))}
          </div>
          <p className="stage-lobby-count">
            {translate("voice.participants", { n: members.length })}
          </p>
        </>
      )}
      <button
        type="button"
        className="stage-join"
        disabled={connecting}
        onClick={() => void joinVoice(channelId)}
      >
        {translate(connecting ? "voice.connecting" : "voice.joinChannel")}
      </button>
    </div>
  );
}

/**
 * Draws each reaction at x percent from the left with a drift away from the middle: x = 80 gives
 * (80 - 50) / 3 = 10px, x = 20 gives -10px, x = 50 gives none. The cast is needed because
 * CSSProperties does not know the custom property. The layer is hidden from screen readers.
 */
function FloatingReactions() {
  const reactions = useVoice((s) => s.reactions);
  return (
    <div className="stage-reactions" aria-hidden>
      {reactions.map((r) => (
        <span
          key={r.id}
          className="stage-reaction"
          style={{ left: `${r.x}%`, "--drift": `${(r.x - 50) / 3}px` } as CSSProperties}
        >
          {r.emoji}
        </span>
      ))}
    </div>
  );
}

interface TilesProps {
  tiles: readonly StageTileSpec[];
  guildId: Id | null;
  compact: boolean;
  full: boolean;
  onFocus: (tile: StageTileSpec) => void;
}

/**
 * The measured area and the number of tiles give the layout, and the layout gives one box size
 * that both the columns and the cells use, so they must stay derived together. Cells are keyed by
 * tile key: a tile that keeps its key keeps its element and slides to its new place, while a
 * removed one stays mounted until its exit animation ends. Tiles present at the first render
 * appear without animation.
 */
function TileGrid({ tiles, guildId, compact, full, onFocus }: TilesProps) {
  const [ref, size] = useElementSize();
  const layout = stageGridLayout(tiles.length, size.w, size.h);
  const box = gridTileBox(layout);
  const inset = tileInsets(compact, full);
  return (
    <div
      ref={ref}
      className="stage-area"
      style={{ inset: `${inset.side}px ${inset.side}px ${inset.bottom}px` }}
      data-cols={layout.cols}
    >
      <div
        className="stage-grid"
        style={{ gridTemplateColumns: `repeat(${layout.cols}, ${box.width}px)`, gap: GRID_GAP }}
      >
        <AnimatePresence initial={false}>
          {tiles.map((tile) => (
            <m.div
              key={tile.key}
              className="stage-cell"
              style={{ width: box.width, height: box.height }}
              layout
              initial={{ opacity: 0, scale: 0.9 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.9 }}
              transition={TILE_SPRING}
            >
              <StageTile
                spec={tile}
                focused={false}
                small={false}
                fullscreen={full}
                onFocus={onFocus}
                guildId={guildId}
              />
            </m.div>
          ))}
        </AnimatePresence>
      </div>
    </div>
  );
}

/**
 * One large tile over an optional strip of the others. It is a different component from the grid,
 * so switching between the two mounts the tiles anew; state kept inside a tile would not survive
 * that.
 */
function FocusLayout({
  tiles,
  focused,
  guildId,
  compact,
  full,
  onFocus,
}: TilesProps & { focused: StageTileSpec }) {
  const strip = useStream((s) => s.strip);
  // Matched by key, so a rebuilt spec object for the same tile is still left out of the strip.
  const others = tiles.filter((t) => t.key !== focused.key);
  const inset = tileInsets(compact, full);
  // Set on the strip and again on each cell, so both must use the same value.
  const stripHeight = full ? STRIP_HEIGHT_FULL : STRIP_HEIGHT;
  return (
    <div
      className="stage-area stage-focus"
      style={{
        inset: `${inset.side}px ${inset.side}px ${inset.bottom}px`,
        gap: full ? 0 : GRID_GAP,
      }}
    >
      <div className="stage-focused">
        <StageTile
          spec={focused}
          focused
          small={false}
          fullscreen={full}
          onFocus={onFocus}
          guildId={guildId}
        />
      </div>
      {strip && others.length > 0 && (
        <div className="stage-strip" style={{ height: stripHeight }}>
          {others.map((tile) => (
            <div key={tile.key} className="stage-strip-cell" style={{ height: stripHeight }}>
              <StageTile
                spec={tile}
                focused={false}
                small
                fullscreen={full}
                onFocus={onFocus}
                guildId={guildId}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Turns voice states, ringing users and live tracks into tiles, then picks the layout. The stored
 * focus is only a request: focusedTile resolves it against the current tiles, and while nothing
 * matches the grid is shown. A focus can therefore be stored before its tile exists and take
 * effect once it does.
 */
function ConnectedStage({
  channelId,
  compact,
  onToggleChat,
  chatOpen,
}: Required<Pick<VoiceStageProps, "channelId" | "chatOpen" | "compact">> &
  Pick<VoiceStageProps, "onToggleChat">) {
  // Tracks live outside the stores, so this counter is what triggers a new render and a new tile
  // list when they change. Without it in the dependencies below, a started or ended camera could
  // leave stale tiles.
  const rev = useVoice((s) => s.rev);
  const focus = useVoice((s) => s.focus);
  const voiceStates = useMainStore((s) => voiceMembers(s, channelId));
  // The shallow comparison keeps the previous list while its contents are equal, so unrelated
  // store updates do not rebuild the tiles.
  const ringing = useMainStore(useShallow((s) => ringingOf(s.calls, channelId)));
  const guildId = useMainStore((s) => s.channels[channelId]?.guildId ?? null);
  const full = useStream((s) => s.full);
  const hud = useStream((s) => s.hud);
  const strip = useStream((s) => s.strip);

  // biome-ignore lint/correctness/useExhaustiveDependencies: rev says the room's tracks changed
  const tiles = useMemo(
    () =>
      stageTiles({
        voiceStates,
        ringing,
        joined: true,
        // Both callbacks read the room at the moment the list is built, which is why the memo
        // needs rev although neither mentions it.
        hasScreen: (id) => liveTrack(id, "screen_share") !== undefined,
        hasCamera: (id) => liveTrack(id, "camera") !== undefined,
      }),
    [voiceStates, ringing, rev],
  );
  const focused = focusedTile(tiles, focus);
  const focusedScreen = focused?.source === "screen";

  // biome-ignore lint/correctness/useExhaustiveDependencies: rev says who shares changed
  useEffect(() => {
    // Sharers are also read outside the stores, hence the dependency on rev. This sets the target
    // while the user is in the voice; VoiceStage clears it when they are not.
    setStreamTarget(stageStreamTarget(true, focused, liveSharers(), isLocal));
  }, [focused, rev]);
  // Reduced to an id so that a rebuilt tile for the same person does not run the hints effect
  // again. Moving from one person's screen to another's does, and a focused camera gives null.
  const focusedScreenUser = focusedScreen ? focused.userId : null;
  useEffect(() => {
    if (focusedScreenUser) maybeShowHints();
  }, [focusedScreenUser]);

  // Acts as a toggle: the tile already in focus returns to the grid, another one takes the focus.
  // Its identity changes only with the focused key, which spares the memoized tiles needless
  // renders.
  const onFocus = useCallback(
    (tile: StageTileSpec) => {
      if (focused?.key === tile.key) setStageFocus(null);
      else setStageFocus(focusFor(tile));
    },
    [focused?.key],
  );

  // True only in fullscreen with the controls hidden; outside fullscreen the hud flag has no
  // effect here. It removes the badges and is passed to the control bar, while the button that
  // toggles the controls depends on full alone and so stays reachable.
  const dimmed = full && !hud;
  return (
    <>
      {focused ? (
        <FocusLayout
          tiles={tiles}
          focused={focused}
          guildId={guildId}
          compact={compact}
          full={full}
          onFocus={onFocus}
        />
      ) : (
        <TileGrid tiles={tiles} guildId={guildId} compact={compact} full={full} onFocus={onFocus} />
      )}
      <FloatingReactions />
      {!dimmed && (
        <div className={`stage-badges${compact ? " compact" : ""}`}>
          <StreamStatusBadges placement="bottom-start" compact={compact} />
        </div>
      )}
      {full && (
        <button
          type="button"
          className={`stage-hud-toggle${hud ? "" : " faint"}`}
          aria-label={translate(hud ? "stream.hideControls" : "stream.showControls")}
          title={translate(hud ? "stream.hideControls" : "stream.showControls")}
          onClick={toggleHud}
        >
          {hud ? <ChevronDown size={16} aria-hidden /> : <ChevronUp size={16} aria-hidden />}
        </button>
      )}
      <CallControlBar
        channelId={channelId}
        compact={compact}
        fullscreen={full}
        dimmed={dimmed}
        onFullscreen={() => void toggleStreamFullscreen()}
        onToggleChat={onToggleChat}
        chatOpen={chatOpen}
        onToggleParticipants={focusedScreen && tiles.length > 1 ? toggleStreamStrip : undefined}
        participantsHidden={!strip}
        guildId={guildId}
      />
    </>
  );
}

/**
 * Chooses between lobby and connected stage, and owns the fullscreen listener and stream keys for
 * as long as it is mounted, the lobby included.
 */
export function VoiceStage({
  channelId,
  compact = false,
  onToggleChat,
  chatOpen,
}: VoiceStageProps) {
  useLocale();
  // Joined from the start of a join, through reconnects and a failed connect, until the user leaves.
  const joined = useVoice((s) => s.channelId === channelId);
  const full = useStream((s) => s.full);

  // The browser can leave fullscreen by itself, for example on Escape, so the store follows the
  // document's event and not just our own button. The empty dependency list installs both once per
  // mount, and the cleanup must undo both, or a later mount would handle things twice.
  useEffect(() => {
    const follow = () => syncFullscreenFromDom(!!document.fullscreenElement);
    document.addEventListener("fullscreenchange", follow);
    const offKeys = installStreamKeys();
    return () => {
      document.removeEventListener("fullscreenchange", follow);
      offKeys();
    };
  }, []);

  // Nobody is watched from a stage the user is not in.
  useEffect(() => {
    // Also runs on the first render in the lobby, so a target left from an earlier stage is
    // cleared as well.
    if (!joined) setStreamTarget(null);
  }, [joined]);

  // Pointer activity calls showHud only outside fullscreen and only once joined. In fullscreen a
  // moving pointer leaves hidden controls hidden, and the toggle button brings them back.
  const wake = full ? undefined : showHud;
  return (
    <div
      className={`voice-stage${compact ? " compact" : ""}${full ? " full" : ""}`}
      data-voice-stage
      onPointerMove={joined ? wake : undefined}
      onPointerDown={joined ? wake : undefined}
    >
      {joined ? (
        <ConnectedStage
          channelId={channelId}
          compact={compact}
          onToggleChat={onToggleChat}
          chatOpen={chatOpen}
        />
      ) : (
        <StageLobby channelId={channelId} />
      )}
    </div>
  );
}

export default VoiceStage;
