import { Hash, Trash2 } from "lucide-react";
import { useState, useSyncExternalStore } from "react";
import { translate } from "../../core/i18n/translate";
import { askConfirm, setModal, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Modal } from "../../ui/overlays/Modal";
import { ChannelOverviewTab } from "./ChannelOverviewTab";
import { ChannelPermissionsTab } from "./ChannelPermissionsTab";
import { deleteChannel } from "./channelSettingsApi";
import "../guildSettings/guildSettings.css";
import "./channelSettings.css";

type ChannelSettingsTab = "overview" | "permissions";

const TABS: readonly ChannelSettingsTab[] = ["overview", "permissions"];

/** Below this width the tabs move from a side column into a bar above the tab. */
const SIDE_COLUMN_MIN_WIDTH = 640;

const wideQuery = () => window.matchMedia(`(min-width: ${SIDE_COLUMN_MIN_WIDTH}px)`);

function subscribeWidth(onChange: () => void): () => void {
  const query = wideQuery();
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function useSideColumn(): boolean {
  return useSyncExternalStore(
    subscribeWidth,
    () => wideQuery().matches,
    () => true,
  );
}

export interface ChannelSettingsDialogProps {
  channelId: Id;
  onClose: () => void;
}

/** One server channel's overview and permission overwrites, and its deletion. */
export function ChannelSettingsDialog({ channelId, onClose }: ChannelSettingsDialogProps) {
  const channel = useMainStore((s) =>
    Object.hasOwn(s.channels, channelId) ? s.channels[channelId] : undefined,
  );
  const [tab, setTab] = useState<ChannelSettingsTab>("overview");
  const side = useSideColumn();

  // Gone from the store (deleted, or out of sight) or a direct conversation: nothing to edit. A
  // thread has neither an overview of this kind nor overwrites of its own (it reads its parent's).
  if (!channel?.guildId || channel.type === "thread") return null;
  const name = channel.name ?? "";

  const confirmDelete = () =>
    askConfirm({
      title: translate("channel.delete"),
      body: translate("channel.deleteConfirm", { name }),
      danger: true,
      confirmLabel: translate("common.delete"),
      onConfirm: async () => {
        // A failure throws before this closes anything, so the confirmation stays with its toast.
        await deleteChannel(channelId);
        setModal(null);
      },
    });

  const tabButtons = TABS.map((id) => (
    <button
      key={id}
      type="button"
      className={`cs-tab-btn${tab === id ? " active" : ""}`}
      aria-current={tab === id ? "page" : undefined}
      onClick={() => setTab(id)}
    >
      {translate(`channel.${id}`)}
    </button>
  ));
  const title = (
    <div className="cs-title">
      <Hash size={16} aria-hidden />
      <span>{name}</span>
    </div>
  );

  return (
    <Modal
      open
      onClose={onClose}
      width={820}
      className={`cs-dialog${side ? "" : " narrow"}`}
      label={translate("channel.settings")}
    >
      {side ? (
        <nav className="cs-side" aria-label={translate("channel.settings")}>
          {title}
          {tabButtons}
          <hr className="cs-divider" />
          <button type="button" className="cs-tab-btn danger" onClick={confirmDelete}>
            <span>{translate("channel.delete")}</span>
            <Trash2 size={14} aria-hidden />
          </button>
        </nav>
      ) : (
        <nav className="cs-top" aria-label={translate("channel.settings")}>
          {title}
          <div className="cs-top-tabs">{tabButtons}</div>
          <button
            type="button"
            className="icon-btn cs-top-delete"
            aria-label={translate("channel.delete")}
            title={translate("channel.delete")}
            onClick={confirmDelete}
          >
            <Trash2 size={16} aria-hidden />
          </button>
        </nav>
      )}
      {/* Each tab mounts afresh when chosen, so its form starts again from the store. */}
      <div className="cs-pane">
        {tab === "overview" ? (
          <ChannelOverviewTab key="overview" channel={channel} />
        ) : (
          <ChannelPermissionsTab key="permissions" channel={channel} />
        )}
      </div>
    </Modal>
  );
}
