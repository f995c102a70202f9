/*
 * Draws the rail button that opens the forum menu, with a count badge on top. The forum's own `me`
 * record, loaded on demand, decides the badge and which menu entries appear; each entry opens the
 * forum modal on a different view.
 */
import { LifeBuoy } from "lucide-react";
import { useEffect } from "react";
import { loadMe, useForum } from "../../account/desk";
import { translate } from "../../core/i18n/translate";
import { setModal, useUi } from "../../core/store";
import { Menu } from "../../ui/overlays/Menu";
import { Popover } from "../../ui/overlays/Popover";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { forumBadgeCount, railBadgeText } from "./counters";
import { CountBadge, RailPill } from "./railParts";

export function ForumButton() {
  const me = useForum((s) => s.me);
  // The anchor doubles as the open flag: while it is set, the menu shows, the button looks active
  // and aria-expanded is true.
  const menu = usePopoverAnchor();
  const forumOpen = useUi((s) => s.modal?.kind === "forum");
  // Runs on mount and again if the record is cleared later; once it is there, nothing is
  // requested.
  useEffect(() => {
    // The desk's store takes the answer; a failure leaves the count at 0 until the next READY.
    if (!me) loadMe().catch(() => undefined);
  }, [me]);
  const count = forumBadgeCount(me);
  const label = translate("forum.title");
  // Entries whose condition fails leave a falsy value in the list. Without topics or a role, only
  // the first entry is real. The separator shares the role test with the staff entry, so it cannot
  // appear alone, and a count of 0 gives no hint instead of "0".
  const items = [
    { label: translate("forum.create"), onSelect: () => setModal({ kind: "forum", view: "new" }) },
    me?.hasTopics && {
      label: translate("forum.mine"),
      hint: me.unread ? String(me.unread) : undefined,
      onSelect: () => setModal({ kind: "forum", view: "mine" }),
    },
    me?.role && { separator: true },
    me?.role && {
      label: translate("forum.staff"),
      hint: me.queue ? String(me.queue) : undefined,
      onSelect: () => setModal({ kind: "forum", view: "staff" }),
    },
  ];
  // The tooltip is disabled while the menu is open, since both are placed to the right of the
  // button.
  return (
    <div className="rail-item">
      <RailPill state="none" />
      <Tooltip content={label} placement="right" disabled={!!menu.anchor}>
        <button
          type="button"
          className={`rail-btn rail-action${menu.anchor || forumOpen ? " active" : ""}`}
          // The name carries the count, as the other rail buttons' do.
          aria-label={
            count
              ? `${label}, ${translate("forum.unreadBadge", { text: railBadgeText(count) })}`
              : label
          }
          aria-haspopup="menu"
          aria-expanded={!!menu.anchor}
          onClick={menu.toggle}
        >
          <LifeBuoy size={22} aria-hidden />
          <CountBadge n={count} />
        </button>
      </Tooltip>
      <Popover anchor={menu.anchor} onClose={menu.close} placement="right-start" gap={4}>
        <Menu items={items} onClose={menu.close} className="forum-menu" />
      </Popover>
    </div>
  );
}
