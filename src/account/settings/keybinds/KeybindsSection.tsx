/*
 * Draws the rows of the keybinds settings and carries recorded bindings into the settings store. A
 * recorder hands its finished value to a callback; for combinations and mouse buttons a store
 * function then reads the current bindings, asks the rules for a refusal and either shows a toast
 * or writes a new map. The section is subscribed to those settings, so a stored value comes back
 * to the recorder as its new text. The push-to-talk key is a setting of its own and is written
 * directly.
 */
import { isDesktopApp } from "../../../core/host";
import { translate, useLocale } from "../../../core/i18n/translate";
import { setLocal, useSettings } from "../../../core/store/settings";
import { KeyCap } from "../../../ui/controls/KeyCap";
import { SettingRow } from "../../../ui/controls/SettingRow";
import { SettingsGroup, SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { showToast } from "../../../ui/overlays/showToast";
import { KeyRecorder, MouseBindField } from "./KeyRecorder";
import {
  type BindRefusal,
  type KeybindAction,
  keybindRefusal,
  type MousebindAction,
  mousebindRefusal,
} from "./keybindRules";
import "./keybinds.css";

/**
 * Only the "settings.kbTaken" refusal carries a combination to name. Comparing the key narrows the
 * union, which is what lets the code read the keys field at all.
 */
function refuse(refusal: BindRefusal): void {
  showToast(
    translate(refusal.key, refusal.key === "settings.kbTaken" ? { keys: refusal.keys } : undefined),
    "error",
  );
}

/** Stores a key combination unless the rules refuse it; the refusal says why in a toast. */
export function storeKeybind(action: KeybindAction, combo: string): boolean {
  // The bindings are read when the recording ends and not taken from a render, so both the check
  // and the copy below start from the latest map.
  const { keybinds } = useSettings.getState();
  const refusal = keybindRefusal(action, combo, keybinds);
  if (refusal) {
    refuse(refusal);
    return false;
  }
  // The app-wide effects register the global shortcuts on every change of the bindings.
  setLocal({ keybinds: { ...keybinds, [action]: combo } });
  return true;
}

/** Stores (or with null clears) a mouse binding unless another action has that button. */
export function storeMousebind(action: MousebindAction, button: string | null): boolean {
  const { mousebinds } = useSettings.getState();
  const refusal = mousebindRefusal(action, button, mousebinds);
  if (refusal) {
    refuse(refusal);
    return false;
  }
  // Clearing writes null under the action and does not remove its entry. Clearing toggleDeafen,
  // for example, leaves { toggleDeafen: null } beside the untouched others.
  setLocal({ mousebinds: { ...mousebinds, [action]: button } });
  return true;
}

/**
 * The order here is the order on the page. The titles are dictionary keys, translated on each
 * render and not once when the module loads.
 */
const STREAM_ROWS: [KeybindAction, string][] = [
  ["streamFullscreen", "settings.kbStreamFullscreen"],
  ["streamMute", "settings.kbStreamMute"],
  ["streamVolUp", "settings.kbStreamVolUp"],
  ["streamVolDown", "settings.kbStreamVolDown"],
  ["streamQuality", "settings.kbStreamQuality"],
];

/**
 * Display text only: these rows get a key cap and no recorder. Editing a string here changes what
 * the page says, not what the key does.
 */
const FIXED_ROWS: [string, string][] = [
  ["settings.kbQuickSwitcher", "Ctrl+K"],
  ["settings.kbMarkRead", "Esc"],
  ["settings.kbEditLast", "↑"],
  ["settings.kbNextUnread", "Alt+Shift+↓"],
];

/** The voice and stream shortcuts, recorded from the keyboard and the mouse. */
export function KeybindsSection() {
  useLocale();
  const keybinds = useSettings((s) => s.keybinds);
  const mousebinds = useSettings((s) => s.mousebinds);
  const pttKey = useSettings((s) => s.pttKey);

  // Called as a plain function and not used as a component. A component defined inside the section
  // would be a new type on each render, so React would remount its recorders and cut off a
  // recording in progress. The two actions it accepts have both a key and a mouse binding under
  // the same name.
  const toggleRow = (action: "toggleMute" | "toggleDeafen", title: string) => (
    <SettingRow title={translate(title)}>
      <span className="kb-controls">
        <KeyRecorder
          label={translate(title)}
          value={keybinds[action]}
          onChange={(combo) => storeKeybind(action, combo)}
        />
        <MouseBindField
          label={translate(title)}
          value={mousebinds[action]}
          onChange={(button) => storeMousebind(action, button)}
        />
      </span>
    </SettingRow>
  );

  return (
    <div className="kb-section">
      <SettingsTitle sub={isDesktopApp ? translate("settings.kbGlobal") : undefined}>
        {translate("settings.keybinds")}
      </SettingsTitle>
      <SettingsGroup>
        {toggleRow("toggleMute", "settings.kbToggleMute")}
        {toggleRow("toggleDeafen", "settings.kbToggleDeafen")}
        <SettingRow title={translate("settings.kbPtt")}>
          <span className="kb-controls">
            <KeyRecorder
              codeMode
              label={translate("settings.kbPtt")}
              value={pttKey}
              onChange={(code) => setLocal({ pttKey: code })}
            />
            <MouseBindField
              label={translate("settings.kbPtt")}
              value={mousebinds.ptt}
              onChange={(button) => storeMousebind("ptt", button)}
            />
          </span>
        </SettingRow>
        {STREAM_ROWS.map(([action, title]) => (
          <SettingRow key={action} title={translate(title)}>
            <KeyRecorder
              label={translate(title)}
              value={keybinds[action]}
              onChange={(combo) => storeKeybind(action, combo)}
            />
          </SettingRow>
        ))}
        {FIXED_ROWS.map(([title, keys]) => (
          <SettingRow key={title} title={translate(title)}>
            <KeyCap>{keys}</KeyCap>
          </SettingRow>
        ))}
      </SettingsGroup>
      <p className="kb-hint">{translate("settings.kbMouseHint")}</p>
    </div>
  );
}
