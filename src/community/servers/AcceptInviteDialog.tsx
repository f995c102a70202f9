/*
 * Previews the server behind an invite code and lets the user join it or, when already a member,
 * go straight to it. The preview is fetched for each code, and the store tells whether the guild
 * is already known. Joining sends the accept request, closes the dialog and then navigates, at
 * once or when the guild reaches the store. Failures of the preview and of joining share one
 * message in the dialog.
 */
import { useEffect, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { getMainState, navigate, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { Modal } from "../../ui/overlays/Modal";
import { acceptInvite, fetchInvitePreview, type InvitePreview } from "./serverApi";
import { whenGuildArrives } from "./serverRules";
import { VerifiedMark } from "./VerifiedMark";
import "./servers.css";

/** Shows where an invite leads and joins through it. */
export function AcceptInviteDialog({ code, onClose }: { code: string; onClose: () => void }) {
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const guildId = preview?.guild.id;
  // Read live from the store, so the button's label and the path taken in accept change if the
  // guild appears while the dialog is open. It is false until the preview names a guild.
  const member = useMainStore((s) => (guildId ? s.guilds[guildId] !== undefined : false));

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on unmount or a new code, so a
    // late answer for the earlier code sets nothing.
    let live = true;
    fetchInvitePreview(code).then(
      (answer) => live && setPreview(answer),
      (error: unknown) => live && setFailure(errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [code]);

  const channelOf = (p: InvitePreview): Id | null => p.channel?.id ?? p.channelId ?? null;

  const accept = async () => {
    if (!preview || busy) return;
    // A member needs no accept request; the dialog only closes and goes to the invite's channel,
    // or passes null when the preview names none.
    if (member) {
      onClose();
      navigate(preview.guild.id, channelOf(preview));
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      const joined = await acceptInvite(code);
      onClose();
      // The gateway event can come before or after the HTTP answer, so the store is read afresh
      // here instead of using the guilds seen at render.
      if (getMainState().guilds[joined.guildId] !== undefined) {
        navigate(joined.guildId, joined.channelId);
      } else {
        // The guild comes with GUILD_CREATE; one that is not here within 10 s is not waited for.
        whenGuildArrives(joined.guildId, 10_000, () => navigate(joined.guildId, joined.channelId));
      }
    } catch (error) {
      // Only a failure clears busy, since success closes the dialog. The preview stays, so the
      // button can be pressed again.
      setBusy(false);
      setFailure(errorText(error));
    }
  };

  const guild = preview?.guild;
  return (
    <Modal open onClose={onClose} width={420} label={translate("guild.youWereInvited")}>
      <div className="servers-accept">
        {guild ? (
          <GuildIcon guildId={guild.id} name={guild.name} icon={guild.icon} size={80} active />
        ) : (
          !failure && <span className="servers-accept-placeholder" aria-hidden />
        )}
        {failure && (
          <p className="servers-error" role="alert">
            {failure}
          </p>
        )}
        {guild && (
          <>
            <p className="servers-accept-caption">{translate("guild.youWereInvited")}</p>
            <h2 className="servers-accept-name">
              <bdi>{guild.name}</bdi>
              {guild.verified && <VerifiedMark size={18} />}
            </h2>
            {guild.description && <p className="servers-accept-description">{guild.description}</p>}
            <p className="servers-accept-counts">
              <span className="servers-dot is-online" aria-hidden />
              {translate("guild.onlineCount", { n: guild.onlineCount })}
              <span className="servers-dot" aria-hidden />
              {translate("guild.memberCount", { n: guild.memberCount })}
            </p>
          </>
        )}
        <Button
          type="button"
          size="lg"
          block
          loading={busy}
          disabled={!preview}
          onClick={() => void accept()}
        >
          {translate(member ? "guild.alreadyMember" : "guild.accept")}
        </Button>
      </div>
    </Modal>
  );
}
