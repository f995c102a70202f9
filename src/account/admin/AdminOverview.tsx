/*
 * Loads the instance's statistics, shows them as cards and asks for them again on a timer while
 * the page is visible. Until the first answer arrives there is only a spinner or an error; from
 * then on the last good figures stay on screen whatever later requests do. The settings card below
 * works on the same data, and what it saves is merged back into that state.
 */
import {
  Clock,
  Database,
  HardDrive,
  LifeBuoy,
  MessageSquare,
  Mic,
  Server,
  Users,
  Wifi,
} from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatBytes } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { Spinner } from "../../ui/controls/Spinner";
import { CoinIcon } from "../../ui/identity/CoinIcon";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import "./admin.css";
import { type AdminOverviewStats, loadOverview } from "./adminApi";
import { formatCount, formatUptime } from "./adminFormat";
import { InstanceSettingsCard } from "./InstanceSettingsCard";

/** How often the statistics are asked for again while the section is open and the page shown. */
export const OVERVIEW_REFRESH_MS = 15_000;

/**
 * One figure with its icon and label. The icon is hidden from screen readers because the label
 * already says what the figure is, and the small line is left out when there is no text for it.
 */
function StatCard({
  icon,
  label,
  value,
  sub,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  sub?: string;
}) {
  return (
    <li className="admin-stat">
      <span className="admin-stat-icon" aria-hidden>
        {icon}
      </span>
      <span className="admin-stat-label">{label}</span>
      <span className="admin-stat-value">{value}</span>
      {sub && <span className="admin-stat-sub">{sub}</span>}
    </li>
  );
}

/**
 * Turns one answer into the cards in display order. The labels double as React keys, so no two
 * cards may share one.
 */
function statCards(d: AdminOverviewStats) {
  const t = translate;
  // The byte sizes go through Number because they can arrive as strings: "2048" becomes 2048
  // before formatting. The uptime is the value from the last answer, so it moves on with a refresh
  // and does not tick in between.
  return [
    {
      icon: <Users size={18} />,
      label: t("admin.statUsers"),
      value: formatCount(d.users),
      sub: t("admin.statUsersSub", { admins: d.admins, disabled: d.usersDisabled }),
    },
    { icon: <Wifi size={18} />, label: t("admin.statOnline"), value: formatCount(d.connected) },
    {
      icon: <Mic size={18} />,
      label: t("admin.statVoice"),
      value: formatCount(d.voice.participants),
      sub: t("admin.statVoiceSub", { rooms: d.voice.rooms, calls: d.voice.calls }),
    },
    {
      icon: <Server size={18} />,
      label: t("admin.statServers"),
      value: formatCount(d.guilds),
      sub: t("admin.statChannels", { n: d.channels }),
    },
    {
      icon: <MessageSquare size={18} />,
      label: t("admin.statMessages"),
      value: formatCount(d.messages),
    },
    {
      icon: <HardDrive size={18} />,
      label: t("admin.statFiles"),
      value: formatBytes(Number(d.storageBytes)),
      sub: t("admin.statFilesSub", { n: d.attachments }),
    },
    {
      icon: <Database size={18} />,
      label: t("admin.statDatabase"),
      value: formatBytes(Number(d.databaseBytes)),
    },
    {
      icon: <CoinIcon size={18} />,
      label: t("admin.statRevenue"),
      value: t("admin.revenueRub", { n: formatCount(d.revenue.revenue) }),
      sub: t("admin.statRevenueSub", { pending: formatCount(d.revenue.pending) }),
    },
    {
      icon: <LifeBuoy size={18} />,
      label: t("admin.statTickets"),
      value: formatCount(d.tickets.open),
      sub: t("admin.statTicketsSub", {
        unread: formatCount(d.tickets.unread),
        open: formatCount(d.tickets.open),
      }),
    },
    {
      icon: <Clock size={18} />,
      label: t("admin.statUptime"),
      value: formatUptime(d.uptimeSec),
      sub: `VELTO ${d.version} · Node ${d.node.replace(/^v/, "")}`,
    },
  ];
}

/** The instance's statistics, refreshed while shown, and its settings. */
export function AdminOverview() {
  // Null until the first successful load, and never set back to null afterwards.
  const [data, setData] = useState<AdminOverviewStats | null>(null);
  // Shown only while there are no figures. If the first load fails, the next successful one clears
  // it.
  const [error, setError] = useState<string | null>(null);
  // Tells the load callbacks whether figures have ever arrived. The effect runs once, so its
  // callbacks would keep seeing the null data of the first render; a ref gives them the current
  // value without restarting the timer.
  const loaded = useRef(false);

  useEffect(() => {
    // Turned off on unmounting, so an answer that is still on its way changes no state.
    let live = true;
    const load = () =>
      loadOverview().then(
        (answer) => {
          if (!live) return;
          loaded.current = true;
          setData(answer);
          setError(null);
        },
        (e) => {
          // Once figures are on screen a failed refresh keeps them, silently.
          if (live && !loaded.current) setError(errorText(e));
        },
      );
    // The interval first fires after 15 seconds, so the opening figures need a call of their own.
    void load();
    const timer = setInterval(() => {
      // A hidden page skips the request but keeps the timer, so after the page is shown again the
      // figures are renewed at the next tick, up to 15 seconds later.
      if (!document.hidden) void load();
    }, OVERVIEW_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  // Returning early means the code below can rely on data being present.
  if (!data) {
    return (
      <div className="admin-section">
        <SettingsTitle>{translate("admin.overview")}</SettingsTitle>
        {error ? (
          <p className="admin-error" role="alert">
            {error}
          </p>
        ) : (
          <Spinner />
        )}
      </div>
    );
  }
  // Saved settings are spread over the latest statistics, so a new server name replaces the old
  // one while the figures stay. The updater form keeps a refresh that arrived during the save from
  // being overwritten with older figures.
  return (
    <div className="admin-section">
      <SettingsTitle sub={translate("admin.overviewHint")}>
        {translate("admin.overview")}
      </SettingsTitle>
      <ul className="admin-stats" aria-label={translate("admin.overview")}>
        {statCards(data).map((card) => (
          <StatCard key={card.label} {...card} />
        ))}
      </ul>
      <InstanceSettingsCard
        data={data}
        onChange={(saved) => setData((old) => (old ? { ...old, ...saved } : old))}
      />
    </div>
  );
}
