// The dialogs that act on one person: ban, timeout and the local name.
export { BanDialog } from "./BanDialog";
export { LocalNameDialog } from "./LocalNameDialog";
export { TimeoutDialog } from "./TimeoutDialog";
