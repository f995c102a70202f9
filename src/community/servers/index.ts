// Creating, joining, inviting and the directory: the dialogs the modal host loads on first use.
export { AcceptInviteDialog } from "./AcceptInviteDialog";
export { CreateGuildDialog } from "./CreateGuildDialog";
export { InviteDialog } from "./InviteDialog";
export { ServerSearchDialog } from "./ServerSearchDialog";
