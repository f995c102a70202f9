/**
 * Wire records as this server sends them: the shared records, with the fields this server
 * always fills made required, so every record it builds is complete.
 */
import type * as Shared from "../src/core/types";

export type {
  Activity,
  Attachment,
  CustomStatus,
  DispatchEvent,
  Embed,
  GuildEmoji,
  GuildPayload,
  Member,
  Message,
  NotificationSetting,
  PermissionOverwrite,
  Poll,
  PresenceStatus,
  ReadState,
  ReadyPayload,
  RegistrationMode,
  ReplyRef,
  Role,
  ScheduledEvent,
  SelfUser,
  ServerInfo,
  User,
  VoiceState,
} from "../src/core/types";

export type Guild = Shared.Guild & { description: string };

export type Channel = Shared.Channel &
  Required<
    Pick<
      Shared.Channel,
      | "topic"
      | "slowmode"
      | "bitrate"
      | "userLimit"
      | "recipients"
      | "icon"
      | "ownerId"
      | "lastPinAt"
    >
  > & {
    name: string;
    overwrites: Shared.PermissionOverwrite[];
  };

/** A presence as this server sends it; "offline" tells the client to drop the entry. */
export type Presence = Shared.PresenceUpdate & { platforms: string[] };

export { AttachmentFlags, MessageFlags, MessageType, UserFlags } from "../src/core/constants";
