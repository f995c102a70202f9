/*
 * Shows a guild's first scheduled event as a card, with its countdown and its join, connect and
 * cancel actions, plus a line for the remaining events. useGuildEvents owns the list: it loads on
 * mount, on a timer and on the bus event "eventsChanged", and discards answers that are out of
 * date. The component adds names and permissions from the main store and a ticking clock that
 * turns "join" into "connect". A cancelled event is not removed locally; the box emits
 * "eventsChanged" and so reloads itself.
 */
import { CalendarDays, Plus, Trash2, Volume2 } from "lucide-react";
import { useEffect, useState } from "react";
import { bus } from "../../core/bus";
import { errorText, translate } from "../../core/i18n/translate";
import { hasPermission, myGuildPermissions, Permissions as P } from "../../core/permissions";
import { askConfirm, displayNameOf, navigate, setModal, useMainStore } from "../../core/store";
import type { Id, ScheduledEvent } from "../../core/types";
import { joinVoice } from "../../core/voiceLink";
import { useNow } from "../../ui/hooks/useNow";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { showToast } from "../../ui/overlays/showToast";
import { formatEventCountdown, formatEventDate } from "./eventTime";
import { attendEvent, deleteEvent, listEvents } from "./navApi";

/** The list is polled this often; the event dialog and a cancel reload it at once. */
const POLL_MS = 30_000;
/** The countdown and the "started" switch are refreshed this often. */
const CLOCK_MS = 15_000;

/**
 * Shared between renders and guilds, so it must not be modified; updates build a new array.
 */
const NO_EVENTS: ScheduledEvent[] = [];

function useGuildEvents(guildId: Id) {
  // The list is kept with the guild it came from: after a switch to another guild the previous
  // one's events must not show (nor be joined or cancelled there) while its list loads or fails.
  const [held, setHeld] = useState<{ guildId: Id; list: ScheduledEvent[] }>({
    guildId,
    list: NO_EVENTS,
  });
  // Compared during render, because the effect runs only afterwards and the old list would be
  // visible until then.
  const events = held.guildId === guildId ? held.list : NO_EVENTS;
  // Updates only a list held for the guild this function was made for. If an attend answer arrives
  // after another guild's list has loaded, that list is returned unchanged.
  const setEvents = (update: (list: ScheduledEvent[]) => ScheduledEvent[]) =>
    setHeld((h) => (h.guildId === guildId ? { guildId, list: update(h.list) } : h));
  useEffect(() => {
    // Turned off in the cleanup, so requests still running for the previous guild cannot store
    // their answers.
    let live = true;
    // A slow poll that answers after a later one must not bring back its older list.
    let started = 0;
    // The highest request number whose answer was used. If requests 1 and 2 are out and 2 answers
    // first, applied becomes 2 and the late 1 is dropped as 1 < 2; answered in order, both are
    // used.
    let applied = 0;
    const load = () => {
      const request = ++started;
      listEvents(guildId)
        .then((list) => {
          // An answer that is not an array is ignored like a failure: the last list stays.
          if (!live || request < applied || !Array.isArray(list)) return;
          applied = request;
          setHeld({ guildId, list });
        })
        // A failed poll keeps the last list; the next one tries again.
        .catch(() => undefined);
    };
    load();
    // The timer does not wait for the previous request, so requests can overlap, also with one
    // started from the bus.
    const timer = setInterval(load, POLL_MS);
    const onChanged = (d: { guildId: string }) => {
      if (d.guildId === guildId) load();
    };
    bus.on("eventsChanged", onChanged);
    // Runs on unmount and before the effect starts for another guild. off gets the same function
    // that on was given, or the listener would stay.
    return () => {
      live = false;
      clearInterval(timer);
      bus.off("eventsChanged", onChanged);
    };
  }, [guildId]);
  return [events, setEvents] as const;
}

export function GuildEventsBox({ guildId }: { guildId: Id }) {
  const [events, setEvents] = useGuildEvents(guildId);
  const now = useNow(CLOCK_MS);
  // Holds an event's id rather than a flag: if a reload brings another event to the front
  // meanwhile, its button is not disabled.
  const [busy, setBusy] = useState<Id | null>(null);
  const mayManage = useMainStore((s) =>
    hasPermission(myGuildPermissions(s, guildId), P.MANAGE_GUILD),
  );
  const meId = useMainStore((s) => s.me?.id);
  // The list is not sorted here, so the order from listEvents decides which event gets the card.
  const featured = events[0];
  // An event can point to a channel that is not in the store. That gives null, drawn as a dash,
  // and hasOwn keeps inherited object keys from matching.
  const channelName = useMainStore((s) =>
    featured && Object.hasOwn(s.channels, featured.channelId)
      ? s.channels[featured.channelId].name
      : null,
  );
  const creator = useMainStore((s) =>
    featured ? displayNameOf(s, featured.creatorId, guildId) : "",
  );
  // Placed after the last hook, as an early return must be. With no events, only those who may
  // create one see the box.
  if (!featured && !mayManage) return null;
  const create = () => setModal({ kind: "createEvent", guildId });
  const title = translate("events.create");

  if (!featured) {
    return (
      <section className="events-box" data-events="">
        <button type="button" className="events-empty" onClick={create}>
          <CalendarDays size={14} aria-hidden />
          <span>
            {translate("events.empty")} · {title}
          </span>
        </button>
      </section>
    );
  }

  // The exact start time counts as started. A date that cannot be parsed gives NaN, which compares
  // false, so such an event stays in its "join" state.
  const started = Date.parse(featured.startAt) <= now;
  // With 4 events the card shows the first and the line below stands for the other 3; clicking it
  // goes to the channel of the next one.
  const more = events.slice(1);
  const onAction = () => {
    if (started) {
      // Once the event has started, the button opens its voice channel and connects, leaving
      // attendance alone.
      navigate(guildId, featured.channelId);
      joinVoice(featured.channelId).catch((e: unknown) => showToast(errorText(e), "error"));
      return;
    }
    setBusy(featured.id);
    // Sends the wanted state, not a toggle command. The answer replaces the event with the same
    // id; if a poll has removed it by then, map leaves the list as it is.
    attendEvent(guildId, featured.id, !featured.attending)
      .then((next) => setEvents((list) => list.map((e) => (e.id === next.id ? next : e))))
      .catch((e: unknown) => showToast(errorText(e), "error"))
      .finally(() => setBusy(null));
  };
  const onDelete = () =>
    askConfirm({
      title: translate("events.delete"),
      body: translate("events.deleteConfirm", { name: featured.name }),
      danger: true,
      confirmLabel: translate("events.delete"),
      onConfirm: async () => {
        // Awaited first, so a failed delete throws before the success toast and the reload.
        await deleteEvent(guildId, featured.id);
        showToast(translate("events.deleted"), "success");
        // The hook above listens for this and fetches the list at once instead of at the next
        // poll.
        bus.emit("eventsChanged", { guildId });
      },
    });

  return (
    <section className="events-box" data-events="">
      <div className="events-title">
        <CalendarDays size={14} aria-hidden />
        <span>{translate("events.title")}</span>
        {mayManage && (
          <button
            type="button"
            className="events-add"
            aria-label={title}
            title={title}
            onClick={create}
          >
            <Plus size={14} aria-hidden />
          </button>
        )}
      </div>
      <div className="event-card" data-event={featured.id}>
        <div className="event-name">
          <IsolatedText text={featured.name} />
        </div>
        <div className="event-when">
          {formatEventDate(featured.startAt)} · {formatEventCountdown(featured.startAt, now)}
        </div>
        <div className="event-where">
          <Volume2 size={12} aria-hidden /> {channelName ?? "—"} · {creator}
          {featured.attendeeCount > 0 && (
            <> · {translate("events.going", { n: featured.attendeeCount })}</>
          )}
        </div>
        <div className="event-actions">
          <button
            type="button"
            className={`event-action${featured.attending && !started ? " joined" : ""}`}
            disabled={busy === featured.id}
            onClick={onAction}
          >
            {started && <Volume2 size={12} aria-hidden />}
            {translate(
              started ? "events.connect" : featured.attending ? "events.joined" : "events.join",
            )}
          </button>
          {(mayManage || featured.creatorId === meId) && (
            <button
              type="button"
              className="event-delete"
              aria-label={translate("events.delete")}
              title={translate("events.delete")}
              onClick={onDelete}
            >
              <Trash2 size={13} aria-hidden />
            </button>
          )}
        </div>
      </div>
      {more.length > 0 && (
        <button
          type="button"
          className="events-more"
          title={more.map((e) => `${e.name} — ${formatEventDate(e.startAt)}`).join("\n")}
          onClick={() => navigate(guildId, more[0].channelId)}
        >
          {translate("events.more", { n: more.length })}
        </button>
      )}
    </section>
  );
}
