/*
 * Builds the server settings screen from the user's permissions. The permission mask decides the
 * tabs, the tabs become navigation entries, and the active id picks the one component to mount.
 * Owners get an extra entry that is an action and not a tab: it asks for confirmation, deletes the
 * server and leads home. Each tab receives only the guild id and reads the rest from the store
 * itself.
 */
import { useMemo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { myGuildPermissions } from "../../core/permissions";
import { navigate, setModal, useMainStore } from "../../core/store";
import { askConfirm } from "../../core/store/ui";
import type { Id } from "../../core/types";
import { MOBILE_MAX_WIDTH } from "../../ui/layout/layoutHooks";
import { SettingsLayout, type SettingsSection } from "../../ui/layout/SettingsLayout";
import { GuildChannelsTab } from "./channels/GuildChannelsTab";
import { GuildAuditLogTab } from "./GuildAuditLogTab";
import { GuildBansTab } from "./GuildBansTab";
import { GuildEmojiTab } from "./GuildEmojiTab";
import { GuildInvitesTab } from "./GuildInvitesTab";
import { GuildMembersTab } from "./GuildMembersTab";
import { GuildOverviewTab } from "./GuildOverviewTab";
import { GuildRolesTab } from "./GuildRolesTab";
import { deleteGuild } from "./guildSettingsApi";
import { allowedTabs, type GuildSettingsTab, initialTab } from "./guildSettingsRules";
import "./guildSettings.css";

export interface GuildSettingsProps {
  guildId: Id;
  /**
   * Any string is accepted; initialTab weighs it against the allowed tabs, so a request for a
   * forbidden one does not open it.
   */
  tab?: string;
  onClose: () => void;
}

/** The server settings screen: the tabs the user's permissions allow, and the owner's delete. */
export function GuildSettings({ guildId, tab, onClose }: GuildSettingsProps) {
  const guild = useMainStore((s) => s.guilds[guildId]);
  const myId = useMainStore((s) => s.me?.id);
  const mask = useMainStore((s) => myGuildPermissions(s, guildId));
  const tabs = useMemo(() => allowedTabs(mask), [mask]);
  // Worked out once, when the screen mounts: resizing the window later does not change the choice.
  // The window check lets this run where there is no browser window. Null means that no tab is
  // open, and no content is drawn.
  const [active, setActive] = useState<GuildSettingsTab | null>(() =>
    initialTab(tab, tabs, typeof window !== "undefined" && window.innerWidth < MOBILE_MAX_WIDTH),
  );

  // Must stay below the hooks, which React needs to run in the same order on every render,
  // including those after the guild has left the store.
  if (!guild) return null;
  const isOwner = guild.ownerId === myId;

  const confirmDelete = () =>
    askConfirm({
      title: translate("guild.delete"),
      body: translate("guild.deleteConfirm", { name: guild.name }),
      danger: true,
      confirmLabel: translate("common.delete"),
      typeToConfirm: guild.name,
      // The await comes first on purpose: if the deletion fails, the lines after it do not run,
      // and the user stays on this screen instead of being sent home.
      onConfirm: async () => {
        await deleteGuild(guildId);
        // The screen and the confirmation go together, then the home opens.
        setModal(null);
        navigate("@me");
      },
    });

  // Each tab id is also the end of its translation key, so a new tab needs a text under
  // serverSettings with the same name.
  const sections: SettingsSection[] = [
    {
      title: guild.name,
      items: tabs.map((id) => ({ id, label: translate(`serverSettings.${id}`) })),
    },
  ];
  // This entry carries its own onClick and its id is no tab id, so TabContent has no case for it.
  if (isOwner) {
    sections.push({
      items: [
        { id: "delete", label: translate("guild.delete"), danger: true, onClick: confirmDelete },
      ],
    });
  }

  return (
    <SettingsLayout
      sections={sections}
      active={active}
      onSelect={(id) => setActive(id as GuildSettingsTab | null)}
      onClose={onClose}
    >
      {active && <TabContent tab={active} guildId={guildId} />}
    </SettingsLayout>
  );
}

/** The active tab, mounted afresh on every visit so its form or list starts from the store. */
function TabContent({ tab, guildId }: { tab: GuildSettingsTab; guildId: Id }) {
  switch (tab) {
    case "emoji":
      return <GuildEmojiTab key={tab} guildId={guildId} />;
    case "members":
      return <GuildMembersTab key={tab} guildId={guildId} />;
    case "invites":
      return <GuildInvitesTab key={tab} guildId={guildId} />;
    case "bans":
      return <GuildBansTab key={tab} guildId={guildId} />;
    case "audit":
      return <GuildAuditLogTab key={tab} guildId={guildId} />;
    case "overview":
      return <GuildOverviewTab key={tab} guildId={guildId} />;
    case "roles":
      return <GuildRolesTab key={tab} guildId={guildId} />;
    case "channels":
      return <GuildChannelsTab key={tab} guildId={guildId} />;
    default:
      // An id without a tab of its own shows nothing.
      return null;
  }
}
