// Every dialog of the program is opened by one of these records on the UI
// store's modal stack; the modal host maps each kind to its dialog.

import type { Id } from "./types";

export interface ConfirmOptions {
  title: string;
  /** Shown under the title. */
  body?: string;
  /** The confirm button in the danger style. */
  danger?: boolean;
  /** The confirm button's text; the host uses "common.confirm" when absent. */
  confirmLabel?: string;
  /** May complete later; a failure keeps the dialog open. */
  onConfirm: () => unknown;
  /** Text the user has to type before confirming, such as a server's name before deleting it. */
  typeToConfirm?: string;
}

/** The desktop shell's capture source as the screen picker answers it. */
export interface ScreenPick {
  id: string;
  audio: boolean;
}

export type ModalRequest =
  | { kind: "createGuild" }
  | { kind: "serverSearch" }
  | { kind: "forum"; view: "mine" | "new" | "staff" }
  | { kind: "shop" }
  | { kind: "invite"; guildId: Id; channelId?: Id }
  | { kind: "acceptInvite"; code: string }
  | {
      kind: "createChannel";
      guildId: Id;
      parentId?: Id | null;
      type?: "text" | "voice" | "announcement" | "category";
    }
  | { kind: "createEvent"; guildId: Id }
  | { kind: "localName"; userId: Id }
  | { kind: "channelSettings"; channelId: Id }
  | { kind: "guildSettings"; guildId: Id; tab?: string }
  | { kind: "userSettings"; tab?: string }
  | { kind: "profile"; userId: Id; guildId?: Id | null }
  | ({ kind: "confirm" } & ConfirmOptions)
  | { kind: "poll"; channelId: Id }
  | { kind: "schedule"; channelId: Id; content: string }
  | { kind: "newDm" }
  | { kind: "status" }
  | { kind: "ban"; guildId: Id; userId: Id }
  | { kind: "timeout"; guildId: Id; userId: Id }
  | { kind: "screenPicker"; resolve: (pick: ScreenPick | null) => void };

export type ModalKind = ModalRequest["kind"];

/** A request of one kind, with that kind's fields. */
export type ModalRequestOf<K extends ModalKind> = Extract<ModalRequest, { kind: K }>;

/** The 21 kinds; a request of any other kind opens nothing. */
export const MODAL_KINDS = [
  "createGuild",
  "serverSearch",
  "forum",
  "shop",
  "invite",
  "acceptInvite",
  "createChannel",
  "createEvent",
  "localName",
  "channelSettings",
  "guildSettings",
  "userSettings",
  "profile",
  "confirm",
  "poll",
  "schedule",
  "newDm",
  "status",
  "ban",
  "timeout",
  "screenPicker",
] as const satisfies readonly ModalKind[];

const KINDS: ReadonlySet<string> = new Set(MODAL_KINDS);

/** True for a record whose kind is one of the 21. */
export function isModalRequest(value: unknown): value is ModalRequest {
  return (
    !!value &&
    typeof value === "object" &&
    typeof (value as { kind?: unknown }).kind === "string" &&
    KINDS.has((value as { kind: string }).kind)
  );
}
