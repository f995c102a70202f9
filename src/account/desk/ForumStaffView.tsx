// The staff's side of the desk: the queue, the roles and (for forum admins) the log.
import { useState } from "react";
import type { ForumRole } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { ModalHeader } from "../../ui/overlays/Modal";
import { ForumLog } from "./ForumLog";
import { ForumQueue } from "./ForumQueue";
import { ForumRoles } from "./ForumRoles";
import { forumRoleLabel } from "./forumRules";

/**
 * Gives staff a tab bar and mounts the panel of the chosen tab. The viewer's role decides which
 * tabs exist and is passed on to the queue and the roles panel. Only the shown panel is mounted,
 * so switching tabs discards its local state, such as a picked question or a search text.
 */
type StaffTab = "queue" | "roles" | "log";

export function ForumStaffView({ role, now }: { role: ForumRole; now: number }) {
  const [tab, setTab] = useState<StaffTab>("queue");
  const tabs: { value: StaffTab; label: string }[] = [
    { value: "queue", label: translate("forum.tabQueue") },
    { value: "roles", label: translate("forum.tabRoles") },
    ...(role === "admin" ? [{ value: "log" as const, label: translate("forum.tabLog") }] : []),
  ];
  // The role can change while the log is open. With `tab` at "log" and a role of "moderator", the
  // queue shows instead, so the selected value is always one of the offered tabs.
  const shown = tab === "log" && role !== "admin" ? "queue" : tab;
  return (
    <>
      <ModalHeader
        title={translate("forum.staff")}
        subtitle={translate("forum.staffHint", { role: forumRoleLabel(role) })}
      />
      <div className="forum-body">
        <SegmentedControl
          value={shown}
          options={tabs}
          onChange={setTab}
          label={translate("forum.staff")}
        />
        <div className="forum-scroll forum-scroll-staff">
          {shown === "queue" && <ForumQueue role={role} now={now} />}
          {shown === "roles" && <ForumRoles role={role} />}
          {shown === "log" && <ForumLog />}
        </div>
      </div>
    </>
  );
}
