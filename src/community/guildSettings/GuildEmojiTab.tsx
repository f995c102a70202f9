import { Trash2, Upload } from "lucide-react";
import { useState } from "react";
import { mediaUrl, uploadGuildEmoji } from "../../core/api";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { GuildEmoji, Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { deleteGuildEmoji } from "./guildListsApi";
import { emojiUploadName } from "./guildListsRules";
import { chooseFiles } from "./pickAndUploadImage";
import "./guildLists.css";

const EMOJI_TYPES = "image/png,image/gif,image/webp,image/jpeg";
const NO_EMOJI: readonly GuildEmoji[] = [];

/**
 * Uploads the files one after another under the names they get, each failure told on its own
 * while the next file goes on. The new emoji arrive with GUILD_EMOJIS_UPDATE.
 */
export async function uploadEmojiBatch(guildId: Id, files: readonly File[], typed: string) {
  for (const file of files) {
    try {
      await uploadGuildEmoji(guildId, file, emojiUploadName(typed, file.name));
    } catch (error) {
      showToast(errorText(error), "error");
    }
  }
}

/** The server's custom emoji: upload several at once, delete one at a time. */
export function GuildEmojiTab({ guildId }: { guildId: Id }) {
  const emojis = useMainStore((s) => s.emojis[guildId] ?? NO_EMOJI);
  const [name, setName] = useState("");

  const upload = async () => {
    const files = await chooseFiles(EMOJI_TYPES, true);
    if (files.length === 0) return;
    // The field keeps its text for the whole batch, so every file of it gets the same name.
    await uploadEmojiBatch(guildId, files, name);
    setName("");
  };

  // No confirmation, as one is easily uploaded again; but a refusal is said, not swallowed.
  const remove = (emoji: GuildEmoji) =>
    deleteGuildEmoji(guildId, emoji.id).catch((error: unknown) =>
      showToast(errorText(error), "error"),
    );

  const placeholder = translate("serverSettings.emojiNamePlaceholder");
  return (
    <div className="gs-tab">
      <SettingsTitle sub={translate("serverSettings.emojiHint")}>
        {translate("serverSettings.emoji")}
      </SettingsTitle>
      <div className="gl-emoji-upload">
        <TextInput
          className="gs-grow"
          value={name}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => setName(e.target.value)}
        />
        <Button icon={<Upload size={16} aria-hidden />} onClick={upload}>
          {translate("serverSettings.uploadEmoji")}
        </Button>
      </div>
      <p className="gl-count">{translate("serverSettings.emojiCount", { n: emojis.length })}</p>
      <ul className="gl-emoji-grid">
        {emojis.map((emoji) => (
          <li key={emoji.id} className="gl-emoji-cell">
            <img src={mediaUrl(emoji.url, 48)} alt="" className="gl-emoji-img" />
            <span className="gl-emoji-name">:{emoji.name}:</span>
            <button
              type="button"
              className="icon-btn gl-emoji-delete"
              aria-label={`${translate("common.delete")}: ${emoji.name}`}
              onClick={() => remove(emoji)}
            >
              <Trash2 size={16} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
