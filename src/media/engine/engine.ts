// The client's one media room: joining and leaving voice channels and calls, rejoining after a
// drop, the processed microphone, the camera, per-participant volumes, call reactions and
// push-to-talk. Its state is the voice store the shell reads; the server learns the user's flags
// from "voice:self" and the channel from "voice:sync".
import { apiRequest } from "../../core/api";
import { voiceServerUrl } from "../../core/api/links";
import { callBridge } from "../../core/bridge";
import { bus } from "../../core/bus";
import { gateway } from "../../core/gateway/emits";
import { isAndroid, isDesktopApp } from "../../core/host";
import { errorText, translate } from "../../core/i18n/translate";
import { getMainState } from "../../core/store/mainStore";
import { currentSettings, useSettings } from "../../core/store/settings";
import type { Id } from "../../core/types";
import {
  fallbackVoiceEngine,
  registerVoiceEngine,
  useVoice,
  type VoiceConnection,
  type VoiceEngine,
} from "../../core/voiceLink";
import { showToast } from "../../ui/overlays/showToast";
import { mediaEnv } from "../env";
import { MicProcessor, type MicStateSource } from "../mic/MicProcessor";
import { publishProcessedMic } from "../mic/publishMic";
import { createMediaRoom } from "../room/createMediaRoom";
import type {
  AudioCaptureOptions,
  DisconnectReason,
  LocalMediaTrack,
  MediaParticipant,
  MediaRoom,
  MediaRoomOptions,
  RemoteMediaParticipant,
  TrackProcessorLike,
} from "../room/MediaRoom";
import { playSound } from "../sounds/sounds";
import { installVoiceStats } from "../stats/voiceStats";
import { createPttRelease } from "./pttRelease";
import {
  afterToggleMute,
  disconnectOutcome,
  pttKeyCounts,
  REACTION_MS,
  reactionFromData,
  reactionPayload,
  selfFlags,
  volumeGains,
  withReaction,
} from "./rules";
import {
  applyCaptureProfile,
  applyStreamAudioSource,
  applySystemGain,
  forgetWatch,
  isWatched,
  onLocalScreenUnpublished,
  resetShare,
  stopScreenShare,
  toggleScreen,
} from "./screenShare";

/**
 * Shared by the camera's capture and the upper simulcast layer of a screen share, so a change here
 * affects both.
 */
const VIDEO_720P = { width: 1280, height: 720, frameRate: 30 };
const MIC_BITRATE = 64_000;

/** What lives beside the store and is never drawn. */
interface EngineState {
  /**
   * Set before `connect` and emptied by `cleanupRoom`. Code that awaits compares its own room with
   * this field afterwards to learn whether it has been replaced.
   */
  room: MediaRoom | null;
  /** Rooms that reached "connected" once: only their drops are reasons to rejoin. */
  connected: WeakSet<MediaRoom>;
  /**
   * True from the start of a leave until the next join begins, so a disconnect arriving in between
   * is not answered with a rejoin.
   */
  leaving: boolean;
  /**
   * Rejoins used up since the last successful connection; it picks the next delay and decides when
   * to give up.
   */
  attempts: number;
  /** The pending rejoin, with the channel it is for. */
  retry: { timer: unknown; channelId: Id } | null;
  /**
   * Set while publishing is still under way, whereas `micTrack` is filled in only once the track
   * is out.
   */
  mic: EngineMic | null;
  micTrack: LocalMediaTrack | null;
  /**
   * While true, `publishMic` and `restartMic` do nothing, so a settings change cannot bring the
   * separate microphone track back.
   */
  micHeldForStream: boolean;
  /**
   * Keyed by the publication's `trackSid`, not by user, as one person can have both voice and
   * stream sound.
   */
  audioElements: Map<string, HTMLMediaElement>;
  /**
   * The source of reaction ids. It goes on counting from room to room, so an id is not used twice
   * within a session.
   */
  reactionCounter: number;
  reactionTimers: Set<unknown>;
  /** The media server's address the chat server announced for the current room. */
  serverUrl: string | null;
}

/**
 * The one mutable instance, also handed to the screen-share code through `engineShare.state`.
 * Changes here notify nobody; whatever the shell must see goes through `set`.
 */
const engine: EngineState = {
  room: null,
  connected: new WeakSet(),
  leaving: false,
  attempts: 0,
  retry: null,
  mic: null,
  micTrack: null,
  micHeldForStream: false,
  audioElements: new Map(),
  reactionCounter: 0,
  reactionTimers: new Set(),
  serverUrl: null,
};

const set = (patch: Partial<VoiceConnection>) => useVoice.setState(patch);
const voice = () => useVoice.getState();
/**
 * Room objects change in place, which the store cannot notice. Raising `rev` is what tells
 * subscribers to read the room again.
 */
const bumpRev = () => set({ rev: voice().rev + 1 });
const myId = (): Id | undefined => getMainState().me?.id;

/**
 * Reads the store at the moment of the call, so any flag change must be written with `set` before
 * it.
 */
export const sendVoiceSelf = () => gateway.voiceSelf(selfFlags(voice()));

/**
 * Loaded on first use; the callers check `isAndroid` first, so other platforms don't load the
 * native code from here.
 */
const androidNative = () => import("../android/androidNative");

/**
 * Not awaited by its callers: joining and leaving must not wait for the host or fail because of
 * it.
 */
function setHostCallActive(on: boolean) {
  try {
    callBridge("setVoiceActive", on);
  } catch {
    // The desktop shell's own trouble; the call goes on.
  }
  if (isAndroid) {
    // The phone keeps the call's audio routing and wake state; its failures change nothing here.
    androidNative().then(
      (android) => android.setCallActive(on),
      () => undefined,
    );
  }
}

/**
 * Emptying the field matters as much as stopping the timer, because the timer's callback compares
 * itself with it before it acts.
 */
function clearRetry() {
  if (engine.retry) mediaEnv.clearTimeout(engine.retry.timer);
  engine.retry = null;
}

// --- volumes ---------------------------------------------------------------------------------

function applyVolumes(participant: RemoteMediaParticipant) {
  // Deafening works through these gains: the tracks stay subscribed and are merely set to 0, so
  // undeafening needs no new subscription.
  const gains = volumeGains(currentSettings(), participant.identity, voice().deafened);
  participant.setVolume(gains.voice, "microphone");
  participant.setVolume(gains.stream, "screen_share_audio");
}

/**
 * For changes that may concern everyone: settings, deafening, participant attributes, a finished
 * join. Without a room it does nothing, since later subscriptions set their own volumes.
 */
export function applyAllVolumes() {
  const room = engine.room;
  if (!room) return;
  for (const participant of room.remoteParticipants.values()) applyVolumes(participant);
}

// --- clean-up and disconnects ----------------------------------------------------------------

function removeAudioElements() {
  for (const element of engine.audioElements.values()) element.remove();
  engine.audioElements.clear();
}

/**
 * Lets go of all that belongs to the current room. It leaves `channelId`, `state` and the mute
 * flags alone, because the caller decides whether this is a leave, a retry or a failure. It also
 * runs without a room, so failure paths may call it again.
 */
function cleanupRoom() {
  engine.micHeldForStream = false;
  resetShare();
  removeAudioElements();
  // The fields are emptied before the processor is destroyed, so a `publishMic` still waiting sees
  // that it is no longer the current one.
  const mic = engine.mic;
  engine.mic = null;
  engine.micTrack = null;
  mic?.destroy().catch(() => undefined);
  const room = engine.room;
  engine.room = null;
  // From here on late events of the old room reach no handler and cannot change the state of the
  // next one.
  room?.removeAllListeners();
  // The list of reactions is emptied just below, so the timers would have nothing left to remove.
  for (const timer of engine.reactionTimers) mediaEnv.clearTimeout(timer);
  engine.reactionTimers.clear();
  set({
    cameraOn: false,
    screenOn: false,
    speaking: {},
    quality: {},
    focus: null,
    talkingWhileMuted: false,
    needsAudioUnlock: false,
    reactions: [],
    micFailed: false,
  });
  bumpRev();
}

/**
 * Decides what follows a lost connection. `join` also calls it with no reason when a rejoin fails,
 * so each failure moves one step on: delays of 1, 4, 9 and 16 s, and the fifth call in a row ends
 * in "failed".
 */
function handleRoomDisconnect(reason: DisconnectReason | undefined) {
  const channelId = voice().channelId;
  cleanupRoom();
  setHostCallActive(false);
  // `leave` has already written the idle state and does the rest itself.
  if (engine.leaving) return;
  const outcome = disconnectOutcome(reason, engine.attempts, channelId !== null);
  switch (outcome.kind) {
    case "replaced":
      showToast(translate("voice.replacedElsewhere"), "info");
      set({ state: "idle", channelId: null, joinedAt: null });
      return;
    case "removed":
      showToast(translate("voice.removed"), "info");
      set({ state: "idle", channelId: null, joinedAt: null });
      playSound("disconnect");
      return;
    case "retry": {
      // Stored before the wait, so that if this rejoin fails too, the next call sees the higher
      // count and picks the longer delay.
      engine.attempts = outcome.attempt;
      set({ state: "reconnecting", channelId });
      clearRetry();
      const retry = {
        channelId: channelId as Id,
        timer: mediaEnv.setTimeout(() => {
          // A leave or another join since then owns the connection now.
          if (engine.retry !== retry) return;
          engine.retry = null;
          // The channel must still be the one this rejoin was made for; otherwise it would pull
          // the user back to where they no longer want to be.
          if (engine.leaving || voice().channelId !== retry.channelId) return;
          void join(retry.channelId, true);
        }, outcome.delayMs),
      };
      engine.retry = retry;
      return;
    }
    case "failed":
      // The channel id stays in the store, so the user can join the same channel again by hand.
      set({ state: "failed" });
      // Others would go on seeing me in the channel; only my own retry line keeps it.
      gateway.voiceSync(null);
      return;
  }
}

// --- the room's events -----------------------------------------------------------------------

const isScreenSource = (source: string) =>
  source === "screen_share" || source === "screen_share_audio";

/**
 * Connects the room's events to the store, the sounds and the audio elements. Must be called after
 * `engine.room` is set, because several handlers ignore a room that is not the current one.
 */
function bindRoom(room: MediaRoom) {
  const current = () => engine.room === room;
  // Those the room dropped during a full reconnect of its own: their return is no arrival.
  const away = new Set<string>();
  room.on("participantConnected", (participant) => {
    // `delete` answers whether the person was on the list and takes them off it, so one return is
    // silent and a later real arrival is heard.
    if (!away.delete(participant.identity)) playSound("join");
    bumpRev();
  });
  room.on("participantDisconnected", (participant) => {
    // A full reconnect of the room replays everyone's departure while the room is not
    // connected; nobody left, so there is no sound and the focus stays.
    const departed = room.state === "connected";
    if (departed) playSound("leave");
    else away.add(participant.identity);
    const { speaking, focus } = voice();
    if (speaking[participant.identity]) {
      // Copies the map without this person; changing the stored object in place would go unnoticed
      // by subscribers comparing references.
      const { [participant.identity]: _, ...rest } = speaking;
      set({ speaking: rest });
    }
    if (departed && focus?.userId === participant.identity) set({ focus: null });
    // Skipped during a reconnect, so that a share being watched is subscribed again when its owner
    // comes back.
    if (departed) forgetWatch(participant.identity);
    bumpRev();
  });
  room.on("trackPublished", (publication, participant) => {
    // Shares cost nothing until watched; one that appears while watched (its sound published
    // after it, a new source, a new profile) is taken at once.
    if (isScreenSource(publication.source)) {
      // The room connects with `autoSubscribe`, so a share nobody watches has to be declined
      // explicitly here.
      publication.setSubscribed(isWatched(participant.identity));
    }
  });
  room.on("trackSubscribed", (track, publication, participant) => {
    if (!current()) return;
    if (isScreenSource(publication.source) && !isWatched(participant.identity)) {
      // Delivered before our unsubscribe reached the server: neither shown nor heard.
      publication.setSubscribed(false);
      return;
    }
    if (track.kind === "audio") {
      const element = track.attach();
      element.hidden = true;
      element.dataset.voiceAudio = participant.identity;
      document.body.append(element);
      // A second subscription under the same id replaces the first element, so the page does not
      // keep two for one track.
      engine.audioElements.get(publication.trackSid)?.remove();
      engine.audioElements.set(publication.trackSid, element);
      // Applied on arrival, so a locally muted person or a deafened user stays silent from the
      // first sound.
      applyVolumes(participant);
    } else {
      try {
        track.setPlayoutDelay(0.04);
      } catch {
        // Not every platform can shorten the playout buffer.
      }
      // A new share takes the focus only when nothing else holds it; it does not push aside what
      // the user is looking at.
      if (publication.source === "screen_share" && !voice().focus) {
        set({ focus: { userId: participant.identity, kind: "screen" } });
      }
    }
    bumpRev();
  });
  room.on("trackUnsubscribed", (track, publication, participant) => {
    // Removes the elements the track was attached to, then the engine's own entry. Removing an
    // element twice does nothing.
    for (const element of track.detach()) element.remove();
    engine.audioElements.get(publication.trackSid)?.remove();
    engine.audioElements.delete(publication.trackSid);
    const { focus } = voice();
    // Only a focus on this very screen is cleared; a focus on the same person's camera stays.
    if (
      publication.source === "screen_share" &&
      focus?.userId === participant.identity &&
      focus.kind === "screen"
    ) {
      set({ focus: null });
    }
    bumpRev();
  });
  room.on("trackMuted", bumpRev);
  room.on("trackUnmuted", bumpRev);
  room.on("participantAttributesChanged", () => {
    applyAllVolumes();
    bumpRev();
  });
  room.on("localTrackPublished", bumpRev);
  room.on("localTrackUnpublished", (publication) => {
    if (publication.source === "screen_share") onLocalScreenUnpublished();
    // Covers a camera that ended without `toggleCamera`, for instance stopped by the platform.
    // When the store already says off, nothing is reported again.
    if (publication.source === "camera" && voice().cameraOn) {
      set({ cameraOn: false });
      sendVoiceSelf();
    }
    bumpRev();
  });
  room.on("activeSpeakersChanged", (speakers: MediaParticipant[]) => {
    // Built anew from each event, so whoever is missing from the list counts as no longer
    // speaking.
    const speaking: Record<Id, boolean> = {};
    for (const p of speakers) speaking[p.identity] = true;
    set({ speaking });
  });
  room.on("connectionQualityChanged", (quality, participant) => {
    set({ quality: { ...voice().quality, [participant.identity]: quality } });
  });
  room.on("reconnecting", () => {
    // The room is repairing its own connection: nothing is cleaned up and no rejoin is counted.
    if (current()) set({ state: "reconnecting" });
  });
  room.on("reconnected", () => {
    if (!current()) return;
    set({ state: "connected" });
    // A READY that came during the reconnect has told the server null, so the channel and the
    // flags are announced again.
    gateway.voiceSync(voice().channelId);
    sendVoiceSelf();
  });
  room.on("audioPlaybackStatusChanged", () => set({ needsAudioUnlock: !room.canPlaybackAudio }));
  room.on("dataReceived", (payload, participant) => {
    // Without a sender there is no one to show the reaction for.
    if (!participant) return;
    const emoji = reactionFromData(payload);
    if (emoji) addReaction(participant.identity, emoji);
  });
  room.on("disconnected", (reason) => {
    if (!current()) return;
    // A room that never connected reports its failed attempt here before `connect` rejects;
    // the join's own failure handling decides what that means.
    if (!engine.connected.has(room)) return;
    handleRoomDisconnect(reason);
  });
}

// --- the microphone --------------------------------------------------------------------------

function micCaptureOptions(): AudioCaptureOptions {
  // Without a chosen device the id is left out, and the platform picks its default. The browser's
  // own noise suppression is on for "standard" alone; with any other setting it is off.
  const s = currentSettings();
  return {
    ...(s.inputDevice ? { deviceId: s.inputDevice } : {}),
    echoCancellation: s.echoCancellation,
    noiseSuppression: s.noise === "standard",
    autoGainControl: s.autoGain,
    channelCount: 1,
  };
}

/** What the engine needs of the microphone processor. */
export type EngineMic = TrackProcessorLike &
  Pick<MicProcessor, "level" | "talkingWhileMuted" | "setInputVolume">;

/** How the microphone processor is made; tests give one without the noise suppressor. */
export const engineDeps = {
  createMic: (state: () => MicStateSource, onChange: () => void): EngineMic =>
    new MicProcessor(state, onChange),
};

/**
 * Starts the processor and publishes its track. A failure does not end the call: the user stays
 * connected to listen, marked by `micFailed`. Does nothing for a replaced room or while the stream
 * holds the microphone.
 */
async function publishMic(room: MediaRoom) {
  if (engine.room !== room || engine.micHeldForStream) return;
  const processor = engineDeps.createMic(
    () => {
      // Read afresh on every call, so muting, deafening and push-to-talk act on the running
      // processor without a restart. Deafened counts as muted.
      const v = voice();
      return { muted: v.muted || v.deafened, pttDown: v.pttDown };
    },
    () => {
      const talking = processor.talkingWhileMuted;
      // Written only when the value changes, which spares the store's subscribers needless
      // updates.
      if (voice().talkingWhileMuted !== talking) set({ talkingWhileMuted: talking });
    },
  );
  // Set before the wait: `cleanupRoom` can then destroy a processor that is still starting, and
  // the check passed below notices if another one has taken its place.
  engine.mic = processor;
  try {
    const track = await publishProcessedMic(
      room,
      processor,
      micCaptureOptions(),
      { dtx: true, red: true, audioBitrate: MIC_BITRATE },
      () => engine.room === room && !engine.micHeldForStream && engine.mic === processor,
    );
    // No track means that the attempt was abandoned, so nothing is recorded and the failure flag
    // stays as it was.
    if (track) {
      engine.micTrack = track;
      // The settings watcher passes on changes only, so a new processor has to be given the stored
      // volume once.
      processor.setInputVolume(currentSettings().inputVolume);
      if (voice().micFailed) set({ micFailed: false });
    }
  } catch (error) {
    // Clears its own processor only; a newer attempt may have put another one here meanwhile.
    if (engine.mic === processor) engine.mic = null;
    if (engine.room !== room) return;
    const name = (error as { name?: string } | null)?.name;
    // These names are those of the browser's capture errors: permission refused, then no device
    // found. Anything else is logged without a toast.
    if (name === "NotAllowedError" || name === "SecurityError") {
      showToast(translate("errors.microphone_denied"), "error");
    } else if (name === "NotFoundError") {
      showToast(translate("voice.noMic"), "error");
    } else {
      console.warn("[voice] mic failed", error);
    }
    // Nobody hears me, so nobody should see me as able to speak.
    set({ micFailed: true });
  }
}

/**
 * Capture options are fixed when the microphone starts, so a changed device or processing setting
 * needs a new track. The old track and processor go first, and their failures are ignored so that
 * they cannot block the new one.
 */
async function restartMic() {
  const room = engine.room;
  if (!room || engine.micHeldForStream) return;
  const track = engine.micTrack;
  const mic = engine.mic;
  // Both fields are emptied before the first wait, so a second restart arriving meanwhile does not
  // tear down the same track again.
  engine.micTrack = null;
  engine.mic = null;
  if (track) await room.localParticipant.unpublishTrack(track, true).catch(() => undefined);
  await mic?.destroy().catch(() => undefined);
  await publishMic(room);
  // `micFailed` may have changed either way, and the reported flags depend on it.
  sendVoiceSelf();
}

// --- join and leave --------------------------------------------------------------------------

function roomOptions(): MediaRoomOptions {
  // Read once per join. Later changes of the output device or the microphone reach a running room
  // through the settings watcher instead.
  const s = currentSettings();
  return {
    adaptiveStream: false,
    dynacast: true,
    webAudioMix: true,
    stopLocalTrackOnUnpublish: true,
    disconnectOnPageLeave: false,
    ...(s.outputDevice ? { audioOutputDevice: s.outputDevice } : {}),
    audioCaptureDefaults: micCaptureOptions(),
    videoCaptureDefaults: {
      ...(s.videoDevice ? { deviceId: s.videoDevice } : {}),
      resolution: VIDEO_720P,
    },
    publishDefaults: {
      simulcast: true,
      videoCodec: "vp8",
      screenShareSimulcastLayers: [
        {
          width: 854,
          height: 480,
          encoding: { maxBitrate: 700_000, maxFramerate: 20 },
        },
        { ...VIDEO_720P, encoding: { maxBitrate: 1_700_000, maxFramerate: 30 } },
      ],
      dtx: true,
      red: true,
    },
  };
}

/**
 * Joins fresh or as a rejoin (`retry`). A leave or another join can step in during any wait, so
 * the code after each one checks that this attempt still holds the connection and otherwise stops
 * without a word. A rejoin keeps the flags and the start time, plays no sound, and hands a lost
 * connection back to `handleRoomDisconnect`.
 */
async function join(channelId: Id, retry: boolean): Promise<void> {
  const before = voice();
  if (
    !retry &&
    before.channelId === channelId &&
    (before.state === "connecting" || before.state === "connected")
  ) {
    return;
  }
  // A fresh join owns the connection: a rejoin still waiting for an older drop must not fire.
  if (!retry) clearRetry();
  if (engine.room) await leave(true);
  // Must come after the leave above, which sets the flag to true; left so, the checks below would
  // abandon this join.
  engine.leaving = false;
  if (!retry) engine.attempts = 0;
  // Read after the leave. A mute survives into the new call even with `joinMuted` off, while
  // deafen is cleared.
  const now = voice();
  set(
    retry
      ? { channelId, state: "reconnecting" }
      : {
          channelId,
          state: "connecting",
          joinedAt: Date.now(),
          deafened: false,
          muted: currentSettings().joinMuted || now.muted,
        },
  );
  // Read again, so the request carries the flags just written and not the earlier ones.
  const started = voice();
  let ticket: { url: string; token: string };
  try {
    ticket = await apiRequest<{ url: string; token: string }>("/api/voice/join", {
      method: "POST",
      body: { channelId, selfMute: started.muted, selfDeaf: started.deafened },
    });
  } catch (error) {
    // A leave or another join has taken over meanwhile.
    if (voice().channelId !== channelId || engine.room || engine.leaving) return;
    // Status 0 means that the server was not reached, so the rejoin goes on to its next delay. Any
    // other status is a refusal, and repeating the request would not help.
    if (retry && (error as { status?: number }).status === 0) {
      handleRoomDisconnect(undefined);
      return;
    }
    set({ state: "idle", channelId: null, joinedAt: null });
    showToast(errorText(error), "error");
    return;
  }
  if (voice().channelId !== channelId || engine.room || engine.leaving) return;
  const room = await createMediaRoom(roomOptions());
  // Making the room takes time as well, and `engine.room` may have been filled by another join in
  // between.
  if (voice().channelId !== channelId || engine.room || engine.leaving) return;
  // Set before the handlers are bound and `connect` is called, because events may arrive while
  // connecting and are checked against it.
  engine.room = room;
  bindRoom(room);
  try {
    engine.serverUrl = voiceServerUrl(ticket.url);
    await room.connect(engine.serverUrl, ticket.token, { autoSubscribe: true });
  } catch (error) {
    console.warn("[voice] connect failed", error);
    // A leave or a newer join has replaced this room; the error is the result of that and not
    // worth a toast.
    if (engine.room !== room) return;
    cleanupRoom();
    if (retry) {
      // `engine.attempts` still holds the previous count, so this failure leads to the next longer
      // delay or to giving up.
      handleRoomDisconnect(undefined);
      return;
    }
    set({ state: "failed" });
    showToast(translate("voice.failed"), "error");
    gateway.voiceSync(null);
    return;
  }
  if (engine.room !== room) return;
  // From now on a disconnect of this room counts as a drop and may start a rejoin.
  engine.connected.add(room);
  // A later drop begins again at the first delay: after three failed tries and a success it waits
  // 1 s, not 16 s.
  engine.attempts = 0;
  set({ state: "connected", needsAudioUnlock: !room.canPlaybackAudio });
  setHostCallActive(true);
  if (!retry) playSound("connect");
  // Awaited before the flags are sent, so that the first report already says whether the
  // microphone works.
  await publishMic(room);
  // If the room is reconnecting at this moment, its "reconnected" handler sends the channel and
  // the flags later.
  if (engine.room !== room || room.state !== "connected") return;
  applyAllVolumes();
  gateway.voiceSync(channelId);
  sendVoiceSelf();
  bumpRev();
}

/**
 * Ends the connection or a pending rejoin. The flag and the idle state are written before the
 * first wait, so a join in progress finds its channel gone and the room's own disconnect event is
 * not mistaken for a drop. `silent` drops the sound but not the sync.
 */
async function leave(silent: boolean): Promise<void> {
  engine.leaving = true;
  clearRetry();
  const room = engine.room;
  // Kept from before the reset below, as it tells whether there was a channel to give up at all.
  const channelId = voice().channelId;
  set({ channelId: null, state: "idle", joinedAt: null });
  setHostCallActive(false);
  if (room) await room.disconnect(true).catch(() => undefined);
  cleanupRoom();
  if (channelId) {
    gateway.voiceSync(null);
    if (!silent) playSound("disconnect");
  }
  if (isAndroid) {
    // The capture lives in the native app and not in the room, so disconnecting alone is not
    // relied on to end it.
    await androidNative()
      .then((android) => android.stopScreenCapture())
      .catch(() => undefined);
  }
}

export const joinVoice = (channelId: Id) => join(channelId, false);
export const leaveVoice = (silent = false) => leave(silent);

// --- flags, camera, reactions ----------------------------------------------------------------

export function toggleMute() {
  // Yields both flags, since unmuting while deafened clears deafen as well. They are stored first
  // because the report reads the store.
  const next = afterToggleMute(voice());
  set(next);
  playSound(next.muted ? "mute" : "unmute");
  sendVoiceSelf();
  // Whether my stream carries my voice follows the mute.
  if (voice().screenOn) void applyStreamAudioSource();
}

/**
 * Leaves `muted` as it is, so undeafening brings back the mute chosen before. The server sees a
 * deafened user as muted all the same.
 */
export function toggleDeafen() {
  const deafened = !voice().deafened;
  set({ deafened });
  playSound(deafened ? "deafen" : "undeafen");
  applyAllVolumes();
  sendVoiceSelf();
  if (voice().screenOn) void applyStreamAudioSource();
}

export function setPtt(down: boolean) {
  // The check avoids store updates that change nothing.
  if (voice().pttDown !== down) set({ pttDown: down });
}

export async function toggleCamera(): Promise<void> {
  const room = engine.room;
  if (!room) return;
  const enable = !voice().cameraOn;
  const device = currentSettings().videoDevice;
  try {
    await room.localParticipant.setCameraEnabled(enable, {
      ...(device ? { deviceId: device } : {}),
      facingMode: "user",
      resolution: VIDEO_720P,
    });
  } catch {
    // The store has not been touched yet, so a failed switch leaves the flag as it was.
    showToast(translate("errors.camera_denied"), "error");
    return;
  }
  // A permission prompt can stay open for long; by then the user may have left or moved to another
  // room.
  if (engine.room !== room) return;
  set({ cameraOn: enable });
  sendVoiceSelf();
}

export async function flipCamera(): Promise<void> {
  const track = engine.room?.localParticipant.publication("camera")?.track;
  if (!track) return;
  // An unknown direction counts as the front: "user" or undefined switches to "environment", and
  // "environment" switches to "user".
  const facing = track.mediaStreamTrack.getSettings?.().facingMode;
  try {
    await track.restart({ facingMode: facing === "environment" ? "user" : "environment" });
  } catch {
    // The other camera may not exist; the current one keeps running.
  }
  bumpRev();
}

/**
 * Shows a reaction for `REACTION_MS`. `x` is a random position from 10 up to just under 90, which
 * keeps it away from both ends of a 0 to 100 scale.
 */
function addReaction(userId: Id, emoji: string) {
  const id = ++engine.reactionCounter;
  const x = 10 + Math.random() * 80;
  set({ reactions: withReaction(voice().reactions, { id, userId, emoji, x }) });
  const timer = mediaEnv.setTimeout(() => {
    engine.reactionTimers.delete(timer);
    // Filters by id, so nothing happens if the reaction was already pushed out of the full list.
    set({ reactions: voice().reactions.filter((r) => r.id !== id) });
  }, REACTION_MS);
  engine.reactionTimers.add(timer);
}

export async function sendReaction(emoji: string): Promise<void> {
  const room = engine.room;
  const me = myId();
  if (!room || !me) return;
  try {
    await room.localParticipant.publishData(reactionPayload(emoji), { reliable: true });
  } catch {
    // The data channel is down; the reaction is not shown as if it had been sent.
    return;
  }
  // Added by hand after the send succeeded; reactions of others arrive through the room's
  // "dataReceived" event.
  addReaction(me, emoji);
}

/**
 * Browsers hold back sound until the user has acted on the page, so this belongs in the handler of
 * a click or tap. The flag is read back from the room, whether or not the start succeeded.
 */
export async function unlockAudio(): Promise<void> {
  const room = engine.room;
  if (!room) return;
  await room.startAudio().catch(() => undefined);
  set({ needsAudioUnlock: !room.canPlaybackAudio });
}

// --- reading the room ------------------------------------------------------------------------

export const getRoom = () => engine.room;
export const roomServerUrl = () => engine.serverUrl;
/**
 * False for everyone while no user is signed in, because the own id is undefined then.
 */
export const isLocal = (userId: Id) => userId === myId();
export const trackFor = (userId: Id, source: "camera" | "screen_share" | "microphone") => {
  const room = engine.room;
  if (!room) return undefined;
  const participant = isLocal(userId) ? room.localParticipant : room.remoteParticipants.get(userId);
  return participant?.publication(source)?.track;
};
/** A remote user's camera or screen publication; none for my own. */
export const publicationFor = (userId: Id, source: "camera" | "screen_share") =>
  isLocal(userId) ? undefined : engine.room?.remoteParticipants.get(userId)?.publication(source);

/** What the screen-share code reaches of the engine. */
export const engineShare = {
  state: engine,
  // A function and not a value, since the room is replaced with each join.
  room: () => engine.room,
  publishMic,
  sendVoiceSelf: () => sendVoiceSelf(),
  bumpRev: () => bumpRev(),
};

// --- push-to-talk on a key -------------------------------------------------------------------

const ptt = createPttRelease(setPtt, () => currentSettings().pttReleaseMs ?? 200);

/**
 * Turns the chosen key into press and release, in push-to-talk mode with a channel set. The target
 * is checked on keydown only: if the focus moves into a text field while the key is held, the
 * keyup still closes the microphone.
 */
export function handlePttKey(event: KeyboardEvent) {
  const s = currentSettings();
  if (s.inputMode !== "ptt" || !voice().channelId) return;
  // `code` names the physical key, whatever the layout. Repeats are dropped because a held key
  // keeps sending keydown.
  if (event.code !== s.pttKey || event.repeat) return;
  // While such an element is in the page, key presses and releases are both left alone.
  if (document.querySelector("[data-recording]")) return;
  if (event.type === "keydown") {
    if (pttKeyCounts(s.pttKey, event.target)) ptt.press();
  } else if (event.type === "keyup") {
    ptt.release();
  }
}

function handleWindowBlur() {
  // A key let go in another window sends no keyup here, so the microphone would stay open. The
  // desktop app is exempt.
  if (voice().pttDown && !isDesktopApp) ptt.releaseNow();
}

// --- installing ------------------------------------------------------------------------------

const realEngine: VoiceEngine = {
  ...fallbackVoiceEngine,
  joinVoice,
  leaveVoice,
  toggleMute,
  toggleDeafen,
  setPtt,
  toggleCamera: () => void toggleCamera(),
  toggleScreen: () => void toggleScreen(),
  unlockAudio: () => void unlockAudio(),
  // Stands for silence while there is no processor.
  micLevel: () => engine.mic?.level ?? -100,
  participant: (userId) => {
    const p = engine.room?.remoteParticipants.get(userId);
    if (!p) return null;
    const mic = p.publication("microphone");
    // `microphone` is null until a track is there, so a caller can tell a missing microphone from
    // a muted one.
    return {
      audioLevel: p.audioLevel,
      microphone: mic?.track ? { muted: mic.isMuted } : null,
    };
  },
};

function onDispatch({ t, d }: { t: string; d: unknown }) {
  const data = (d ?? {}) as { channelId?: Id | null; id?: Id };
  if (t === "VOICE_MOVE") {
    // A move without a channel is a removal, and this one is heard: the leave is not silent.
    if (data.channelId) {
      showToast(translate("voice.moved"), "info");
      void joinVoice(data.channelId);
    } else {
      void leaveVoice();
    }
  } else if (t === "READY") {
    const v = voice();
    if (!v.channelId) return;
    // A new gateway session has to be told the channel again. While the room is connecting or
    // reconnecting it is told null, and the channel follows once the connection stands.
    gateway.voiceSync(v.state === "connected" ? v.channelId : null);
    sendVoiceSelf();
  } else if (t === "CHANNEL_DELETE") {
    if (data.id && data.id === voice().channelId) void leaveVoice();
  } else if (t === "VOICE_STREAM_STOP") {
    if (voice().screenOn) void stopScreenShare();
  }
}

const onLogout = () => void leaveVoice(true);

/** Takes over the voice link, the bus reactions, the settings watcher and the key handlers. */
export function installVoiceEngine(): () => void {
  const undoEngine = registerVoiceEngine(realEngine);
  const undoStats = installVoiceStats(getRoom);
  bus.on("dispatch", onDispatch);
  bus.on("logout", onLogout);
  // Compares old and new settings by reference, so changes are seen only when a setting is
  // replaced and not altered in place.
  const unwatch = useSettings.subscribe((s, prev) => {
    if (
      s.userVolumes !== prev.userVolumes ||
      s.streamVolumes !== prev.streamVolumes ||
      s.localMutes !== prev.localMutes ||
      s.outputVolume !== prev.outputVolume ||
      s.voiceVolume !== prev.voiceVolume ||
      s.streamVolume !== prev.streamVolume
    ) {
      applyAllVolumes();
    }
    if (s.outputDevice !== prev.outputDevice && engine.room) {
      // Without a chosen device the room goes back to the "default" output. A failed switch leaves
      // the call running.
      engine.room
        .switchActiveDevice("audiooutput", s.outputDevice ?? "default")
        .catch(() => undefined);
    }
    if (s.inputVolume !== prev.inputVolume) engine.mic?.setInputVolume(s.inputVolume);
    if (s.streamSystemGain !== prev.streamSystemGain) applySystemGain();
    // A live share follows its profile wherever it was changed (a repeat with the same profile
    // does nothing).
    if (
      (s.streamCapture !== prev.streamCapture || s.streamLite !== prev.streamLite) &&
      voice().screenOn
    ) {
      void applyCaptureProfile();
    }
    // Without a room there is nothing to restart; the next join reads the current settings anyway.
    if (
      engine.room &&
      (s.noise !== prev.noise ||
        s.echoCancellation !== prev.echoCancellation ||
        s.autoGain !== prev.autoGain ||
        s.inputDevice !== prev.inputDevice)
    ) {
      void restartMic();
    }
  });
  const hasWindow = typeof window !== "undefined";
  if (hasWindow) {
    // Listening in the capture phase sees the key before handlers deeper in the page can stop it.
    // The removal below must pass the same `true`, or the listener would stay.
    window.addEventListener("keydown", handlePttKey, true);
    window.addEventListener("keyup", handlePttKey, true);
    window.addEventListener("blur", handleWindowBlur);
  }
  return () => {
    undoEngine();
    undoStats();
    bus.off("dispatch", onDispatch);
    bus.off("logout", onLogout);
    unwatch();
    // Drops a release that is still waiting, so that it cannot write to the store after the engine
    // has been taken out.
    ptt.cancel();
    if (hasWindow) {
      window.removeEventListener("keydown", handlePttKey, true);
      window.removeEventListener("keyup", handlePttKey, true);
      window.removeEventListener("blur", handleWindowBlur);
    }
  };
}

/** Forgets every room and timer (tests). */
export function resetEngineForTests() {
  // Needed on its own, as `cleanupRoom` leaves a pending rejoin in place. The channel and the mute
  // flags in the store are not reset here.
  clearRetry();
  cleanupRoom();
  engine.leaving = false;
  engine.attempts = 0;
  engine.reactionCounter = 0;
}
