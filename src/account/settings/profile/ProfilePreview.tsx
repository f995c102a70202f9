/*
 * Renders a card straight from its props and holds no state, so it follows the draft with each
 * render of its parent. Texts are trimmed here as they are for the save request, which keeps
 * blanks at the ends out of the card. The banner strip shows an image if there is one, else the
 * profile colour, else the theme class.
 */
import { ownImageUrl } from "../../../community/profile/imageUrls";
import { translate } from "../../../core/i18n/translate";
import type { SelfUser } from "../../../core/types";
import { Markdown } from "../../../messaging/markup/Markdown";
import { Avatar } from "../../../ui/identity/Avatar";
import { type ProfileDraft, profileColorHex } from "./profileDraft";

/** The card as others will see it, drawn from the draft and the worn cosmetics. */
export function ProfilePreview({ draft, me }: { draft: ProfileDraft; me: SelfUser }) {
  // A worn shop banner shows in place of the personal one, as on the real card.
  const bannerUrl = me.bannerId ? ownImageUrl(me.banner, 300) : ownImageUrl(draft.banner, 300);
  // Undefined for null, for 0 and for a value outside 24 bits, and the strip then falls back to
  // the theme class unless an image covers it.
  const colour = profileColorHex(draft.accentColor);
  // A name of blanks alone trims to "", which is falsy, so the username stands in.
  const name = draft.displayName.trim() || me.username;
  const pronouns = draft.pronouns.trim();
  const bio = draft.bio.trim();
  return (
    <section className="pf-preview" aria-label={translate("settings.preview")}>
      <h3 className="pf-preview-title">{translate("settings.preview")}</h3>
      <div className="pf-card">
        <div
          className={`pf-card-banner${!bannerUrl && !colour ? " theme" : ""}`}
          style={!bannerUrl && colour ? { background: colour } : undefined}
          data-testid="profile-preview-banner"
        >
          {bannerUrl && <img src={bannerUrl} alt="" />}
        </div>
        <div className="pf-card-avatar">
          <Avatar
            userId={me.id}
            src={draft.avatar ?? me.avatar}
            name={name}
            size={72}
            frame={me.frame}
          />
        </div>
        <div className="pf-card-body">
          <div className="pf-card-name">{name}</div>
          <div className="pf-card-handle">
            @{me.username}
            {pronouns && ` · ${pronouns}`}
          </div>
          {bio && <Markdown className="pf-card-bio" content={bio} />}
        </div>
      </div>
    </section>
  );
}
