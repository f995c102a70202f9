// Interface state that is not an entity: the route (mirroring the location
// hash), the dialog stack, panels, reply and edit targets and a few viewers.

import { create } from "zustand";
import { type ConfirmOptions, isModalRequest, type ModalRequest } from "../modalRequest";
import type { Id, Message } from "../types";
import { HOME, isMalformedRoute, parseRoute, routeHash } from "./route";
import { currentSettings, setLocal } from "./settings";

export type Panel = "members" | "pins" | "search" | "thread" | "inbox" | "bookmarks";

export interface LightboxItem {
  url: string;
  name?: string;
  type: "image" | "video";
  width?: number | null;
  height?: number | null;
}

export interface UiFields {
  guildId: Id;
  channelId: Id | null;
  modal: ModalRequest | null;
  /** Dialogs beneath the one in front, oldest first. */
  modalStack: readonly ModalRequest[];
  panel: Panel | null;
  threadId: Id | null;
  /** Channel id to the message being replied to there. */
  replyTo: Readonly<Record<Id, Message>>;
  editing: Id | null;
  lightbox: { index: number; items: LightboxItem[] } | null;
  switcher: boolean;
  mobilePane: "nav" | "chat";
  reactPicker: { m: Message; x: number; y: number } | null;
  markedUnread: { channelId: Id; afterId: Id | null } | null;
}

export interface UiActions {
  setModal(request: ModalRequest | null): void;
  pushModal(request: ModalRequest): void;
  popModal(): void;
}

export type UiState = UiFields & UiActions;

export const uiInitial: Readonly<UiFields> = Object.freeze({
  guildId: HOME,
  channelId: null,
  modal: null,
  modalStack: [],
  panel: null,
  threadId: null,
  replyTo: {},
  editing: null,
  lightbox: null,
  switcher: false,
  mobilePane: "nav",
  reactPicker: null,
  markedUnread: null,
});

// A request of a kind the host does not know would sit in front showing nothing
// and hide the dialog beneath: such requests are not opened.

/** Makes the request the only open dialog (null closes all). */
export function setModal(request: ModalRequest | null): void {
  if (request !== null && !isModalRequest(request)) return;
  useUi.setState({ modal: request, modalStack: [] });
}

/** Opens a dialog over the one in front. */
export function pushModal(request: ModalRequest): void {
  if (!isModalRequest(request)) return;
  const { modal, modalStack } = useUi.getState();
  useUi.setState({ modal: request, modalStack: modal ? [...modalStack, modal] : modalStack });
}

/** Closes the dialog in front, bringing back the one beneath. */
export function popModal(): void {
  const { modalStack } = useUi.getState();
  if (modalStack.length === 0) {
    useUi.setState({ modal: null });
    return;
  }
  useUi.setState({ modal: modalStack[modalStack.length - 1], modalStack: modalStack.slice(0, -1) });
}

export const useUi = create<UiState>()(() => ({ ...uiInitial, setModal, pushModal, popModal }));

export const getUi = (): UiState => useUi.getState();

/** The sign-out's reset: everything but the route and the pane shown on narrow screens. */
export function resetUi(): void {
  const { guildId, channelId, mobilePane } = useUi.getState();
  useUi.setState({ ...uiInitial, guildId, channelId, mobilePane });
}

export function togglePanel(panel: Panel): void {
  if (useUi.getState().panel === panel) useUi.setState({ panel: null });
  else useUi.setState({ panel, mobilePane: "chat" });
}

export function openThread(threadId: Id): void {
  useUi.setState({ threadId, panel: "thread", mobilePane: "chat" });
}

/** A confirmation over whatever dialog is in front. */
export function askConfirm(options: ConfirmOptions): void {
  pushModal({ ...options, kind: "confirm" });
}

function currentHash(): string {
  return typeof location === "undefined" ? "" : location.hash;
}

function replaceHash(target: string): void {
  history.replaceState(history.state, "", target);
}

/** Copies the location hash into the store (the shell calls it on mount and on every hash change). */
export function syncRoute(): void {
  const hash = currentHash();
  const route = parseRoute(hash);
  // A bogus address is put right like an unknown id: the home, without a new history entry.
  if (isMalformedRoute(hash)) replaceHash(routeHash(HOME));
  if (route.kind === "invite") {
    replaceHash(routeHash(HOME));
    useUi.setState({ modal: { kind: "acceptInvite", code: route.code } });
    return;
  }
  const { guildId, channelId } = route;
  const ui = useUi.getState();
  const opensChat = channelId !== null || guildId === HOME;
  if (ui.guildId === guildId && ui.channelId === channelId) {
    if (ui.mobilePane !== "chat" && opensChat) useUi.setState({ mobilePane: "chat" });
    return;
  }
  useUi.setState({
    guildId,
    channelId,
    threadId: null,
    panel: ui.panel === "thread" || ui.panel === "search" ? null : ui.panel,
    editing: null,
    markedUnread: null,
    mobilePane: opensChat ? "chat" : "nav",
  });
  if (channelId) {
    const last = currentSettings().lastChannels;
    if (last[guildId] !== channelId) setLocal({ lastChannels: { ...last, [guildId]: channelId } });
  }
}

/** Goes to a route; with `replace` no history entry is added. */
export function navigate(guildId: Id, channelId?: Id | null, replace = false): void {
  const target = routeHash(guildId, channelId);
  if (currentHash() !== target) {
    if (replace) replaceHash(target);
    else location.hash = target;
  }
  syncRoute();
}
