/*
 * Lets the user choose a capture source, sound and resolution, and hands the choice back through
 * `resolve`. On mount the effect asks the bridge for sources, stores the list and preselects an
 * entry; the tab then filters what is drawn. Exits by button, double click or the modal's own
 * close run through `answer`, while the effect's cleanup covers an unmount without one. Both paths
 * share the `answered` ref, which keeps the shell from being answered twice. The resolution goes
 * to the settings store instead of into the pick.
 */
import { AppWindow, Monitor } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type CaptureSource, getBridge } from "../../core/bridge";
import { translate } from "../../core/i18n/translate";
import type { ScreenPick } from "../../core/modalRequest";
import { currentSettings, setLocal, useSettings } from "../../core/store/settings";
import { Button } from "../../ui/controls/Button";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { Switch } from "../../ui/controls/Switch";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { PICKER_RESOLUTIONS, type PickerTab, preselect, sourcesOfTab } from "./screenPicker";
import "./screenPicker.css";

export interface ScreenPickerDialogProps {
  /**
   * Null means cancelled; otherwise the pick carries the source's id and the sound switch.
   */
  resolve: (pick: ScreenPick | null) => void;
  onClose: () => void;
}

const PLACEHOLDERS = 6;

/**
 * The desktop shell asks which screen or window a share captures. Every way out answers the
 * shell exactly once: a pick, a cancel, a close, or the dialog going away for any other reason
 * (another dialog replacing it, the phone's back key), which counts as a cancel.
 */
export function ScreenPickerDialog({ resolve, onClose }: ScreenPickerDialogProps) {
  // Null means no list has arrived and draws placeholders; an empty array is a real answer and
  // draws no tiles.
  const [sources, setSources] = useState<CaptureSource[] | null>(null);
  const [tab, setTab] = useState<PickerTab>("screens");
  // Held as an id, independent of the tab, so a window picked earlier stays chosen while the
  // screens are showing. Null keeps the share button disabled.
  const [selected, setSelected] = useState<string | null>(null);
  const [audio, setAudio] = useState(true);
  // Read straight from the store and written back on change, so a new resolution stays stored even
  // when the dialog is then cancelled.
  const res = useSettings((s) => s.streamCapture.res);
  // A ref, not state: a second exit before the next render must already see the change.
  const answered = useRef(false);
  const mounted = useRef(true);
  const resolveRef = useRef(resolve);
  // The effect runs with an empty dependency list, so its cleanup would otherwise keep the first
  // render's `resolve`. Refreshing the ref on each render lets a late cancel reach the current
  // one.
  resolveRef.current = resolve;

  const answer = (pick: ScreenPick | null, close = true) => {
    if (answered.current) return;
    // Set before the callbacks run, so that if `resolve` or `onClose` leads to another exit or an
    // unmount, that path finds the answer already given.
    answered.current = true;
    resolveRef.current(pick);
    if (close) onClose();
  };

  useEffect(() => {
    mounted.current = true;
    // Belongs to this one run of the effect, unlike `mounted`, which is shared between runs. After
    // a re-mount the earlier request's list is still ignored, while the new run's list is
    // accepted.
    let live = true;
    // With no bridge or no `getSources`, the optional chain skips the `then` and `catch` as well,
    // and the placeholders stay just as they do after a failure.
    const bridge = getBridge();
    bridge
      ?.getSources?.()
      .then((list) => {
        // A reply that is not an array is dropped, so the rendering below can rely on having
        // either null or a list.
        if (!live || !Array.isArray(list)) return;
        setSources(list);
        setSelected(preselect(list));
      })
      .catch(() => {
        // The placeholders stay; only cancelling leaves.
      });
    return () => {
      live = false;
      mounted.current = false;
      // A re-mount of the same dialog comes back before this runs; a real end does not.
      queueMicrotask(() => {
        // On a re-mount, cleanup and setup run back to back, so `mounted` is true again by the
        // time this microtask checks it and nothing is sent. After a real unmount it is still
        // false, and null goes out unless `answer` ran earlier. `onClose` is left out because the
        // dialog is already gone.
        if (!mounted.current && !answered.current) {
          answered.current = true;
          resolveRef.current(null);
        }
      });
    };
  }, []);

  // Null is passed on instead of becoming an empty list, so that loading and a tab without sources
  // stay distinguishable.
  const shown = sources ? sourcesOfTab(sources, tab) : null;
  const title = translate("voice.pickScreen");
  return (
    <Modal open onClose={() => answer(null)} width={720} label={title} className="screen-picker">
      <ModalHeader title={title} />
      <SegmentedControl<PickerTab>
        value={tab}
        onChange={setTab}
        label={title}
        options={[
          { value: "screens", label: translate("voice.screens") },
          { value: "windows", label: translate("voice.windows") },
        ]}
      />
      <div className="screen-picker-grid" role="listbox" aria-label={title} aria-busy={!sources}>
        {shown === null
          ? Array.from({ length: PLACEHOLDERS }, (_, i) => (
              <div key={i} className="screen-picker-tile placeholder" aria-hidden />
            ))
          : shown.map((source) => (
              <button
                type="button"
                key={source.id}
                role="option"
                aria-selected={source.id === selected}
                className={`screen-picker-tile${source.id === selected ? " selected" : ""}`}
                onClick={() => setSelected(source.id)}
                onDoubleClick={() => answer({ id: source.id, audio })}
              >
                <span className="screen-picker-thumb">
                  {source.thumbnail && <img src={source.thumbnail} alt="" />}
                </span>
                <span className="screen-picker-name">
                  {source.appIcon ? (
                    <img className="screen-picker-icon" src={source.appIcon} alt="" />
                  ) : source.isScreen ? (
                    <Monitor size={16} aria-hidden />
                  ) : (
                    <AppWindow size={16} aria-hidden />
                  )}
                  <span className="screen-picker-label">{source.name}</span>
                </span>
              </button>
            ))}
      </div>
      <ModalFooter className="screen-picker-footer">
        <div className="screen-picker-audio">
          <Switch checked={audio} onChange={setAudio} label={translate("voice.shareAudio")} />
          <span aria-hidden>{translate("voice.shareAudio")}</span>
        </div>
        <select
          className="input screen-picker-res"
          aria-label={translate("voice.shareQuality")}
          value={res}
          onChange={(e) =>
            setLocal({
              streamCapture: {
                ...currentSettings().streamCapture,
                res: e.target.value as (typeof PICKER_RESOLUTIONS)[number],
              },
            })
          }
        >
          {PICKER_RESOLUTIONS.map((r) => (
            <option key={r} value={r}>
              {r === "source" ? translate("voice.qualitySource") : r}
            </option>
          ))}
        </select>
        <span className="screen-picker-gap" />
        <Button variant="secondary" onClick={() => answer(null)}>
          {translate("common.cancel")}
        </Button>
        <Button disabled={!selected} onClick={() => selected && answer({ id: selected, audio })}>
          {translate("voice.startSharing")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
