/*
 * Lists a guild's channels by section and category and lets their order be edited before it is
 * saved. Store channels are grouped into buckets, and the buckets are flattened into one list of
 * ids, the baseline. Moves change a local copy of that list; the rows, the moved marks, the
 * unsaved bar and the saved positions are worked out from the copy and the baseline or the
 * buckets. When the store changes, the copy is carried over to the new baseline during render.
 * Creating and deleting channels do not go through this local order.
 */
import { Hash, Trash2, Volume2 } from "lucide-react";
import { useMemo, useState } from "react";
import { errorText, translate } from "../../../core/i18n/translate";
import { guildChannels, useMainStore } from "../../../core/store";
import type { Channel, Id } from "../../../core/types";
import { SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { showToast } from "../../../ui/overlays/showToast";
import { MoveButtons } from "../MoveButtons";
import { UnsavedBar } from "../UnsavedBar";
import { CreateChannelForm } from "./CreateChannelForm";
import {
  type BucketSection,
  baselineOrder,
  bucketRows,
  type ChannelBucket,
  categoriesInOrder,
  channelBuckets,
  followBaseline,
  moveChannel,
  movedIds,
  positionsBody,
  sameOrder,
} from "./channelBuckets";
import { moveChannels } from "./channelsApi";
import { confirmDeleteChannel } from "./confirmDeleteChannel";
import "./channels.css";

/**
 * Translation keys, looked up while rendering; a new section needs an entry here to compile.
 */
const SECTION_TITLE: Record<BucketSection, string> = {
  text: "serverSettings.textChannels",
  voice: "serverSettings.voiceChannels",
};

/**
 * The server's channels in their groups, with creation, deletion and moves within a group. Moves
 * stay local until saved; the store's order comes back with CHANNEL_POSITIONS_UPDATE.
 */
export function GuildChannelsTab({ guildId }: { guildId: Id }) {
  const channels = useMainStore((s) => guildChannels(s, guildId));
  const buckets = useMemo(() => channelBuckets(channels), [channels]);
  const categories = useMemo(() => categoriesInOrder(channels), [channels]);
  // Buckets and orders carry ids alone, so rows look up their channel here.
  const byId = useMemo(() => new Map(channels.map((c) => [c.id, c])), [channels]);
  const baseline = useMemo(() => baselineOrder(buckets), [buckets]);
  // Keeps the local order together with the baseline it was made against. Both are needed to tell
  // a move made here from a change that came from the store.
  const [order, setOrder] = useState(() => ({ baseline, local: baseline as readonly Id[] }));
  const [saving, setSaving] = useState(false);

  // Other people's changes move the baseline; the local order follows it or keeps its moves.
  let { local } = order;
  // The comparison is by content, so a store update that leaves the order alone changes nothing
  // here.
  if (!sameOrder(order.baseline, baseline)) {
    local = followBaseline(order.local, order.baseline, baseline);
    // Setting state during render makes React run the component again before its children, so no
    // frame shows the old order. It does not loop, because the stored baseline now equals the
    // current one. Setting `local` as well keeps the rest of this pass consistent.
    setOrder({ baseline, local });
  }
  const moved = movedIds(local, baseline);
  // Worked out rather than stored, so moving a channel down and back up makes the bar disappear by
  // itself.
  const unsaved = !sameOrder(local, baseline);

  // Builds on the latest state, so quick presses add up, and leaves the baseline alone. The bucket
  // tells `moveChannel` which ids may trade places.
  const move = (bucket: ChannelBucket, id: Id, direction: -1 | 1) =>
    setOrder((o) => ({ ...o, local: moveChannel(o.local, bucket, id, direction) }));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Sends positions for every bucket, numbered from 0 in each. The local order is kept
      // afterwards, so the bar stays until the store has caught up; a failure keeps the moves too.
      await moveChannels(guildId, positionsBody(buckets, local));
      showToast(translate("common.saved"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      // The tab stays mounted after a save, so saving must be lifted after success and failure
      // alike.
      setSaving(false);
    }
  };

  // Text always comes before voice, and a section without buckets gets no heading. A category with
  // both kinds of channel has a bucket in each section, which is why the row key below joins
  // section and category.
  const sections = (["text", "voice"] as const)
    .map((section) => ({ section, buckets: buckets.filter((b) => b.section === section) }))
    .filter((s) => s.buckets.length > 0);

  return (
    <div className="gs-tab">
      <SettingsTitle sub={translate("serverSettings.channelsHint")}>
        {translate("serverSettings.channels")}
      </SettingsTitle>
      <CreateChannelForm guildId={guildId} categories={categories} />
      {sections.length === 0 && (
        <p className="gs-muted">{translate("serverSettings.channelsEmpty")}</p>
      )}
      {sections.map(({ section, buckets: list }) => (
        <section key={section} className="gs-ch-section">
          <h3 className="gs-heading">{translate(SECTION_TITLE[section])}</h3>
          {list.map((bucket) => (
            <Bucket
              key={`${section}:${bucket.categoryId ?? ""}`}
              bucket={bucket}
              rows={bucketRows(bucket, local)}
              byId={byId}
              moved={moved}
              onMove={move}
            />
          ))}
        </section>
      ))}
      {unsaved && (
        <UnsavedBar
          saving={saving}
          onSave={save}
          onReset={() => setOrder({ baseline, local: baseline })}
        />
      )}
    </div>
  );
}

/**
 * Draws one group of rows with its category heading, if it has one. It holds no state: the order
 * comes in through `rows`, and moves go back up through `onMove` with the bucket they belong to.
 */
function Bucket({
  bucket,
  rows,
  byId,
  moved,
  onMove,
}: {
  bucket: ChannelBucket;
  /**
   * Ids in the order shown, unsaved moves included, whereas `bucket` itself carries the store's
   * order.
   */
  rows: Id[];
  byId: ReadonlyMap<Id, Channel>;
  moved: ReadonlySet<Id>;
  onMove: (bucket: ChannelBucket, id: Id, direction: -1 | 1) => void;
}) {
  // Undefined for the uncategorised bucket and also for a category the store lacks. In the second
  // case the heading is still drawn, with an empty name.
  const category = bucket.categoryId ? byId.get(bucket.categoryId) : undefined;
  return (
    <div className="gs-ch-bucket">
      {bucket.categoryId && (
        <div className="gs-ch-category">
          <span className="gs-ch-category-name">{category?.name ?? ""}</span>
          {/* A category the store does not know cannot be deleted from here. */}
          <DeleteButton channel={category} />
        </div>
      )}
      <ul className="gs-ch-list">
        {rows.map((id, i) => {
          const channel = byId.get(id);
          if (!channel) return null;
          const name = channel.name ?? "";
          // The mark follows the difference from the store's order, so a channel can get it
          // without being pressed, such as the neighbour it swapped with.
          const isMoved = moved.has(id);
          // Text and announcement channels share the hash, as they share a bucket.
          const Mark = channel.type === "voice" ? Volume2 : Hash;
          return (
            <li key={id} className={`gs-ch-row${isMoved ? " moved" : ""}`}>
              <Mark size={16} aria-hidden className="gs-ch-mark" />
              <span className="gs-ch-name">{name}</span>
              {isMoved && <span className="gs-ch-moved-dot" aria-hidden />}
              <span className="gs-ch-actions">
                <DeleteButton channel={channel} />
                <MoveButtons
                  name={name}
                  className="gs-ch-action"
                  upDisabled={i === 0}
                  downDisabled={i === rows.length - 1}
                  onUp={() => onMove(bucket, id, -1)}
                  onDown={() => onMove(bucket, id, 1)}
                />
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Deletes a channel or category after asking; for one the store does not know, it is off. */
function DeleteButton({ channel }: { channel: Channel | undefined }) {
  // Without a channel there is no name to add, so the bare label is used and the button is
  // disabled.
  const label = translate("serverSettings.deleteChannel");
  return (
    <button
      type="button"
      className="icon-btn gs-ch-action"
      aria-label={channel ? `${label}: ${channel.name ?? ""}` : label}
      disabled={!channel}
      onClick={() => channel && confirmDeleteChannel(channel)}
    >
      <Trash2 size={14} aria-hidden />
    </button>
  );
}
