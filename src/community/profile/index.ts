// A person's profile card, loaded by the modal host on first use.
export { ProfileModal } from "./ProfileModal";
