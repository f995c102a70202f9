// The frame of a catalogue section: its title and hint, the button that adds an item, and the
// list in its states (error, spinner, empty, rows).
import type { ReactNode } from "react";
import { Button } from "../../../ui/controls/Button";
import { SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { AdminListState } from "../AdminListState";
import { UploadIcon } from "./ImageUploadTile";
import "./catalogue.css";

export interface CatalogueSectionProps<T> {
  title: string;
  hint: string;
  addLabel: string;
  onAdd: () => void;
  /** The add button waits (the banners' upload before their dialog). */
  adding?: boolean;
  list: T[] | null;
  error: string | null;
  empty: string;
  /** The list's data attribute, each kind its own. */
  marker: string;
  children: (item: T) => ReactNode;
  /** The section's dialog. */
  dialog: ReactNode;
}

export function CatalogueSection<T>({
  title,
  hint,
  addLabel,
  onAdd,
  adding,
  list,
  error,
  empty,
  marker,
  children,
  dialog,
}: CatalogueSectionProps<T>) {
  return (
    <div className="cat-section">
      <SettingsTitle sub={hint}>{title}</SettingsTitle>
      <div>
        <Button icon={<UploadIcon size={16} aria-hidden />} loading={adding} onClick={onAdd}>
          {addLabel}
        </Button>
      </div>
      <AdminListState list={list} error={error} empty={empty}>
        {(items) => (
          <ul className="cat-list" {...{ [marker]: "" }}>
            {items.map(children)}
          </ul>
        )}
      </AdminListState>
      {dialog}
    </div>
  );
}
