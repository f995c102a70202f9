// The frame of a catalogue section: its title and hint, the button that adds an item, and the
// list in its states (error, spinner, empty, rows).
import { type ComponentType, type ReactNode, useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminCatalogueKind } from "../../../core/shopTypes";
import { Button } from "../../../ui/controls/Button";
import { SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { Modal } from "../../../ui/overlays/Modal";
import { AdminListState } from "../AdminListState";
import { useAdminList } from "../useAdminList";
import { cataloguePath } from "./catalogueApi";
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

export interface CatalogueDialogProps {
  open: boolean;
  onClose: () => void;
  onDone: () => void;
}

/** A new item's dialog; Modal keeps its form only while open, so every opening starts empty. */
export function CatalogueDialog({
  open,
  onClose,
  onDone,
  width,
  label,
  Form,
}: CatalogueDialogProps & {
  width: number;
  label: string;
  Form: ComponentType<Omit<CatalogueDialogProps, "open">>;
}) {
  return (
    <Modal open={open} onClose={onClose} width={width} label={label}>
      <Form onClose={onClose} onDone={onDone} />
    </Modal>
  );
}

/** The texts of a section by their keys. */
export interface SectionKeys {
  title: string;
  hint: string;
  add: string;
  empty: string;
}

/** A section whose add button opens the kind's dialog; an added item reloads the list. */
export function DialogCatalogueSection<T extends { id: string }>({
  kind,
  keys,
  marker,
  Dialog,
  Row,
}: {
  kind: AdminCatalogueKind;
  keys: SectionKeys;
  marker: string;
  Dialog: ComponentType<CatalogueDialogProps>;
  Row: ComponentType<{ item: T; onChanged: () => void }>;
}) {
  const { list, error, reload } = useAdminList<T>(cataloguePath(kind));
  const [open, setOpen] = useState(false);
  return (
    <CatalogueSection
      title={translate(keys.title)}
      hint={translate(keys.hint)}
      addLabel={translate(keys.add)}
      onAdd={() => setOpen(true)}
      list={list}
      error={error}
      empty={translate(keys.empty)}
      marker={marker}
      dialog={
        <Dialog
          open={open}
          onClose={() => setOpen(false)}
          onDone={() => {
            setOpen(false);
            void reload();
          }}
        />
      }
    >
      {(item) => <Row key={item.id} item={item} onChanged={() => void reload()} />}
    </CatalogueSection>
  );
}
