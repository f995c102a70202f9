// The roles tab: find a user and give or take a desk role.
import { useEffect, useState } from "react";
import { FORUM_LIMITS, type ForumRole, type ForumUser } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { TextInput } from "../../ui/controls/TextInput";
import { Avatar } from "../../ui/identity/Avatar";
import { showToast } from "../../ui/overlays/showToast";
import { changeForumRole } from "./forumApi";
import { forumRoleLabel } from "./forumRules";
import { loadUsers, setRole, useForum } from "./forumStore";

type RoleChoice = ForumRole | "none";

/** Waits this long after the last key before searching, so typing a name sends one search. */
export const ROLE_SEARCH_DEBOUNCE_MS = 250;

/**
 * The roles a staff member may hand out: moderators look after moderators only (the server
 * refuses them the admin role too), so the choice does not offer it to them.
 */
export function roleChoices(role: ForumRole): RoleChoice[] {
  return role === "admin" ? ["none", "moderator", "admin"] : ["none", "moderator"];
}

/** Whether applying the choice would change anything the viewer may change. */
export function canApplyRole(viewer: ForumRole, user: ForumUser | null, choice: RoleChoice) {
  if (!user) return false;
  if ((user.role ?? "none") === choice) return false;
  return viewer === "admin" || user.role !== "admin";
}

const nameOf = (u: ForumUser) => u.displayName || u.username;

export function ForumRoles({ role }: { role: ForumRole }) {
  const users = useForum((s) => s.users);
  const [text, setText] = useState("");
  const [chosen, setChosen] = useState<ForumUser | null>(null);
  const [choice, setChoice] = useState<RoleChoice>("moderator");
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const q = text.trim();
    // A failed search leaves the last list; the next key tries again.
    const run = () => {
      loadUsers(q).catch(() => undefined);
    };
    if (!q) {
      run();
      return;
    }
    const timer = setTimeout(run, ROLE_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const choose = (user: ForumUser) => {
    setChosen(user);
    setChoice(user.role ?? "none");
  };

  const apply = () => {
    if (!chosen) return;
    const target = chosen;
    const next = choice === "none" ? null : choice;
    askConfirm({
      title: translate("forum.rolesConfirmTitle"),
      body: next
        ? translate("forum.rolesConfirmBody", { name: nameOf(target), role: forumRoleLabel(next) })
        : translate("forum.rolesConfirmRemove", { name: nameOf(target) }),
      // A failure throws, so the confirmation stays open with its error toast.
      onConfirm: async () => {
        setSaving(true);
        try {
          const answer = await changeForumRole(target.id, next);
          setRole(answer.id, answer.role);
          setChosen(answer);
          setChoice(answer.role ?? "none");
          showToast(translate("forum.rolesSaved"), "success");
        } finally {
          setSaving(false);
        }
      },
    });
  };

  return (
    <div className="forum-roles">
      <TextInput
        type="search"
        aria-label={translate("forum.rolesSearch")}
        placeholder={translate("forum.rolesSearch")}
        value={text}
        maxLength={FORUM_LIMITS.searchMax}
        onChange={(e) => setText(e.target.value)}
      />
      <p className="forum-hint">{translate("forum.rolesHint")}</p>
      <ul className="forum-users">
        {users.map((u) => (
          <li key={u.id}>
            <button
              type="button"
              className={`forum-user${chosen?.id === u.id ? " selected" : ""}`}
              aria-pressed={chosen?.id === u.id}
              onClick={() => choose(u)}
            >
              <Avatar userId={u.id} src={u.avatar} name={nameOf(u)} size={30} />
              <span className="forum-user-name">
                <strong>{nameOf(u)}</strong>
                <span className="forum-hint">@{u.username}</span>
              </span>
              {u.instanceAdmin && (
                <span className="forum-pill forum-pill-accent">
                  {translate("forum.instanceAdmin")}
                </span>
              )}
              <span className="forum-pill forum-pill-neutral">{forumRoleLabel(u.role)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="forum-role-apply">
        <SegmentedControl
          value={choice}
          label={translate("forum.tabRoles")}
          options={roleChoices(role).map((value) => ({
            value,
            label: forumRoleLabel(value === "none" ? null : value),
          }))}
          onChange={setChoice}
        />
        <span className="forum-role-target">
          {chosen ? nameOf(chosen) : translate("forum.rolesPick")}
        </span>
        <Button loading={saving} disabled={!canApplyRole(role, chosen, choice)} onClick={apply}>
          {translate("forum.rolesApply")}
        </Button>
      </div>
    </div>
  );
}
