/*
 * Edits the signed-in user's profile through a local draft. Fields and uploads patch the draft,
 * the preview draws it, and one request sends it whole. Saving does not write to the store or
 * reset the draft: the bar goes once the store's user equals the draft under the same trimming.
 * The shop banner stands apart, as taking it off calls the server at once and leaves the draft
 * alone.
 */
import { useId, useState } from "react";
import { pickAndUploadImage } from "../../../community/guildSettings/pickAndUploadImage";
import { UnsavedBar } from "../../../community/guildSettings/UnsavedBar";
import { mediaUrl } from "../../../core/api";
import { Limits } from "../../../core/constants";
import { colorFromHex } from "../../../core/i18n/format";
import { errorText, translate, useLocale } from "../../../core/i18n/translate";
import { pushModal, useMainStore } from "../../../core/store";
import type { SelfUser } from "../../../core/types";
import { Button } from "../../../ui/controls/Button";
import { FormField } from "../../../ui/controls/FormField";
import { TextArea, TextInput } from "../../../ui/controls/TextInput";
import { useDirtyGuard } from "../../../ui/hooks/useDirtyGuard";
import { Avatar } from "../../../ui/identity/Avatar";
import { SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { showToast } from "../../../ui/overlays/showToast";
import { FALLBACK_ACCENT } from "../appearance/appearanceRules";
import { ProfilePreview } from "./ProfilePreview";
import { saveProfile, takeOffShopBanner } from "./profileApi";
import {
  draftChanged,
  draftOf,
  type ProfileDraft,
  profileBody,
  profileColorHex,
} from "./profileDraft";
import "../../../community/guildSettings/guildSettings.css";
import "./profile.css";

const AVATAR_CROP = { aspect: 1, width: 256 };
const BANNER_CROP = { aspect: 2.5, width: 1200 };

/** The public profile, edited as a draft beside a live preview and saved in one request. */
export function ProfileSection() {
  // Hooks must run in the same order on each render, so both stand before the early return.
  useLocale();
  const me = useMainStore((s) => s.me);
  // The editor builds its draft from the user on its first render, so it may mount only once there
  // is one.
  if (!me) return null;
  return <ProfileEditor me={me} />;
}

/**
 * Holds the draft and the saving flag, while the user keeps coming from the store through the
 * prop. Comparing the two on each render decides both the bar and the guard, so either a keystroke
 * or a store update can bring the bar up or take it down.
 */
function ProfileEditor({ me }: { me: SelfUser }) {
  // Taken once: changes made elsewhere meanwhile show as a difference that keeps the bar up.
  const [draft, setDraft] = useState<ProfileDraft>(() => draftOf(me));
  const [saving, setSaving] = useState(false);
  const colorId = useId();
  // Merges into the latest state rather than the draft of the render that made the callback. If a
  // name is typed while an avatar uploads, the finished upload adds its path and the typed name
  // stays.
  const set = (patch: Partial<ProfileDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Sends the draft as it stood in the render whose button was clicked; text typed during the
  // request stays in the draft and keeps the bar up after the echo. A failure shows a toast and
  // leaves the draft as it was, so the user can try again.
  const save = async () => {
    // A call made while the bar already shows a save in progress is dropped, so it sends no second
    // request.
    if (saving) return;
    setSaving(true);
    try {
      await saveProfile(profileBody(draft));
      showToast(translate("common.saved"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the flag set
      // and block further ones.
      setSaving(false);
    }
  };

  // Goes to the server without waiting for the save bar. The button depends on the store user's
  // bannerId, so it disappears when the store learns of the change, not when the request ends.
  const takeOff = async () => {
    try {
      await takeOffShopBanner();
      showToast(translate("shop.takenOff"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    }
  };

  // Each upload sets only its own field, on the draft as it stands when the upload ends.
  const pickAvatar = () => pickAndUploadImage("avatar", (avatar) => set({ avatar }), AVATAR_CROP);
  const pickBanner = () => pickAndUploadImage("banner", (banner) => set({ banner }), BANNER_CROP);
  // The thumbnail beside the buttons shows the personal banner even while a shop banner is worn;
  // the preview is where the worn one takes its place.
  const bannerUrl = draft.banner ? mediaUrl(draft.banner, 600) : undefined;
  // Compares trimmed values: a draft of " Bob" against a stored "Bob" is no change, while removing
  // a stored avatar is one.
  const changed = draftChanged(draft, me);
  // A notice that replaces the dialogs asks first while the draft holds unsaved changes.
  useDirtyGuard(changed);

  // The colour input needs a hex value at all times, so it gets the fallback accent when the draft
  // has no drawable colour. The reset button tests for null instead: an accentColor of 0 draws as
  // no colour yet is still a stored value, so it can be reset.
  return (
    <div className="pf-section">
      <SettingsTitle>{translate("settings.profile")}</SettingsTitle>
      <div className="pf-layout">
        <div className="pf-fields">
          <TextInput
            label={translate("auth.displayName")}
            hint={translate("auth.displayNameHint")}
            value={draft.displayName}
            maxLength={Limits.displayNameMax}
            onChange={(e) => set({ displayName: e.target.value })}
          />
          <TextInput
            label={translate("settings.pronouns")}
            value={draft.pronouns}
            maxLength={Limits.pronounsMax}
            onChange={(e) => set({ pronouns: e.target.value })}
          />

          <FormField label={translate("settings.avatar")}>
            <div className="pf-picture-row">
              <Avatar
                userId={me.id}
                src={draft.avatar}
                name={draft.displayName || me.username}
                size={56}
              />
              <Button size="sm" onClick={pickAvatar}>
                {translate("settings.changeAvatar")}
              </Button>
              {draft.avatar && (
                <Button size="sm" variant="link" onClick={() => set({ avatar: null })}>
                  {translate("settings.removeAvatar")}
                </Button>
              )}
            </div>
          </FormField>

          <FormField
            label={translate("settings.profileBanner")}
            hint={translate("settings.bannerHint")}
          >
            <div className="pf-picture-row">
              <span className={`pf-banner-thumb${bannerUrl ? "" : " empty"}`}>
                {bannerUrl && <img src={bannerUrl} alt="" />}
              </span>
              <Button size="sm" onClick={pickBanner}>
                {translate("settings.changeBanner")}
              </Button>
              {draft.banner && (
                <Button size="sm" variant="link" onClick={() => set({ banner: null })}>
                  {translate("settings.removeProfileBanner")}
                </Button>
              )}
            </div>
          </FormField>

          <FormField
            label={translate("settings.shopBanner")}
            hint={translate("settings.shopBannerHint", { n: me.coins ?? 0 })}
          >
            <div className="pf-picture-row">
              <Button size="sm" onClick={() => pushModal({ kind: "shop" })}>
                {translate("settings.openShop")}
              </Button>
              {me.bannerId && (
                <Button size="sm" variant="link" onClick={takeOff}>
                  {translate("settings.removeBanner")}
                </Button>
              )}
            </div>
          </FormField>

          <FormField label={translate("settings.accent")} htmlFor={colorId}>
            <div className="pf-picture-row">
              <input
                id={colorId}
                type="color"
                className="pf-color-input"
                value={profileColorHex(draft.accentColor) ?? FALLBACK_ACCENT}
                onChange={(e) => set({ accentColor: colorFromHex(e.target.value) })}
              />
              {draft.accentColor !== null && (
                <Button size="sm" variant="link" onClick={() => set({ accentColor: null })}>
                  {translate("common.reset")}
                </Button>
              )}
            </div>
          </FormField>

          <TextArea
            label={translate("settings.bio")}
            placeholder={translate("settings.bioPlaceholder")}
            value={draft.bio}
            maxLength={Limits.bioMax}
            rows={4}
            onChange={(e) => set({ bio: e.target.value })}
          />
        </div>
        <ProfilePreview draft={draft} me={me} />
      </div>
      {changed && <UnsavedBar saving={saving} onSave={save} />}
    </div>
  );
}
