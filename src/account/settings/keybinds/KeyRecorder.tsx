import { X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { suspendGlobalShortcuts } from "../../../core/globalShortcuts";
import { translate } from "../../../core/i18n/translate";
import { keyLabel, keyStep, mouseStep, type RecordMode } from "./keybindRules";

/**
 * The recorder listening now. Starting another one ends it (without a change), so a press never
 * lands in two bindings; the new one has suspended the global shortcuts before the old one lets
 * go of them, so they stay off throughout.
 */
let listening: { end: () => void } | null = null;

export interface KeyRecorderProps {
  value: string | null;
  onChange: (value: string) => void;
  /** Records one key code (push-to-talk) instead of a combination. */
  codeMode?: boolean;
  /** Records a mouse button instead of keys. */
  mouseMode?: boolean;
  onRecordingChange?: (recording: boolean) => void;
  /** The action the binding starts, read out with the binding. */
  label?: string;
}

/**
 * A button that shows a binding and, once pressed, records the next key, combination or mouse
 * button. While it listens it carries "data-recording" (which every shortcut handler of the app
 * respects) and holds the desktop shell's global shortcuts off, so a combination the system
 * holds globally can be pressed here.
 */
export function KeyRecorder({
  value,
  onChange,
  codeMode = false,
  mouseMode = false,
  onRecordingChange,
  label,
}: KeyRecorderProps) {
  const [recording, setRecording] = useState(false);
  const mode: RecordMode = mouseMode ? "mouse" : codeMode ? "code" : "combo";
  // The listeners are set up once per recording; the latest callbacks are read through refs.
  const onChangeRef = useRef(onChange);
  const onRecordingRef = useRef(onRecordingChange);
  onChangeRef.current = onChange;
  onRecordingRef.current = onRecordingChange;

  useEffect(() => {
    if (!recording) return;
    const release = suspendGlobalShortcuts();
    onRecordingRef.current?.(true);
    let ended = false;
    const end = (value?: string) => {
      if (ended) return;
      ended = true;
      if (value !== undefined) onChangeRef.current(value);
      setRecording(false);
    };
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      const step = keyStep(e, mode);
      if (step.kind === "cancel") end();
      else if (step.kind === "done") end(step.value);
    };
    const onMouse = (e: MouseEvent) => {
      const step = mouseStep(e.button, mode);
      if (step.kind !== "done") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      // The back and forward buttons act when they are let go: that release is this press's too.
      const button = e.button;
      const swallowUp = (up: MouseEvent) => {
        if (up.button !== button) return;
        up.preventDefault();
        up.stopImmediatePropagation();
        window.removeEventListener("mouseup", swallowUp, true);
      };
      window.addEventListener("mouseup", swallowUp, true);
      setTimeout(() => window.removeEventListener("mouseup", swallowUp, true), 1000);
      end(step.value);
    };
    const self = { end: () => end() };
    listening?.end();
    listening = self;
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("mousedown", onMouse, true);
    return () => {
      if (listening === self) listening = null;
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("mousedown", onMouse, true);
      ended = true;
      release();
      onRecordingRef.current?.(false);
    };
  }, [recording, mode]);

  const shown = recording
    ? translate(mouseMode ? "settings.kbMousePress" : "settings.kbPressKey")
    : keyLabel(value, mouseMode, translate);
  return (
    <button
      type="button"
      className={`key-recorder${recording ? " recording" : ""}`}
      data-recording={recording ? "" : undefined}
      aria-label={label ? `${label}: ${shown}` : undefined}
      aria-live={recording ? "polite" : undefined}
      onClick={() => {
        if (!recording) setRecording(true);
      }}
    >
      {shown}
    </button>
  );
}

export interface MouseBindFieldProps {
  value: string | null;
  onChange: (button: string | null) => void;
  onRecordingChange?: (recording: boolean) => void;
  label?: string;
}

/** A mouse-button recorder, with a button that clears the binding while one is set. */
export function MouseBindField({ value, onChange, onRecordingChange, label }: MouseBindFieldProps) {
  return (
    <span className="mouse-bind">
      <KeyRecorder
        value={value}
        mouseMode
        onChange={onChange}
        onRecordingChange={onRecordingChange}
        label={label}
      />
      {value && (
        <button
          type="button"
          className="mouse-bind-clear"
          aria-label={
            label ? `${translate("common.remove")}: ${label}` : translate("common.remove")
          }
          onClick={() => onChange(null)}
        >
          <X size={14} aria-hidden />
        </button>
      )}
    </span>
  );
}
