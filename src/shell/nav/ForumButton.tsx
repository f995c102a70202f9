import { LifeBuoy } from "lucide-react";
import { useEffect, useState } from "react";
import { coreHooks } from "../../core/hooks";
import { translate } from "../../core/i18n/translate";
import { setModal, useUi } from "../../core/store";
import { Menu } from "../../ui/overlays/Menu";
import { Popover } from "../../ui/overlays/Popover";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { type ForumMe, forumBadgeCount } from "./counters";
import { CountBadge, RailPill } from "./railParts";

function isForumMe(value: unknown): value is ForumMe {
  return !!value && typeof value === "object" && "role" in value;
}

export function ForumButton() {
  const [me, setMe] = useState<ForumMe | null>(null);
  const menu = usePopoverAnchor();
  const forumOpen = useUi((s) => s.modal?.kind === "forum");
  useEffect(() => {
    if (me) return;
    let live = true;
    // The support desk's own store takes the answer; a failure leaves the count at 0.
    coreHooks
      .loadForumMe()
      .then((answer) => {
        if (live && isForumMe(answer)) setMe(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [me]);
  const count = forumBadgeCount(me);
  const label = translate("forum.title");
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
  return (
    <div className="rail-item">
      <RailPill state="none" />
      <Tooltip content={label} placement="right" disabled={!!menu.anchor}>
        <button
          type="button"
          className={`rail-btn rail-action${menu.anchor || forumOpen ? " active" : ""}`}
          aria-label={label}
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
