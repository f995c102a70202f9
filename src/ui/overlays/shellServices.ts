// A few pieces of the shell that the settings screens use: the e-mail dialog of the shell's
// verification banner and the one browser notification request of a page life. The settings sit
// below the shell, so the shell registers them here when its navigation loads; the settings only
// ever open from that navigation, so they always find them.
import type { ComponentType } from "react";

export interface EmailDialogProps {
  /** False: confirm the current (or pending) address; true: ask for a new address first. */
  changing: boolean;
  onClose: () => void;
}

export interface ShellServices {
  EmailDialog: ComponentType<EmailDialogProps>;
  /** True when notifications may be shown; asks the browser at most once per page life. */
  requestNotificationPermission(): Promise<boolean>;
}

const idle: ShellServices = {
  EmailDialog: () => null,
  requestNotificationPermission: async () => false,
};

let current: ShellServices = idle;

/** The shell takes the seam; returns the undo. */
export function registerShellServices(services: ShellServices): () => void {
  current = services;
  return () => {
    if (current === services) current = idle;
  };
}

/** The services in force; read at call time, since registration may come later. */
export function shellServices(): ShellServices {
  return current;
}
