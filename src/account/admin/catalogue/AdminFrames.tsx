// The shop's avatar frames: a ring drawn around the avatar, sold apart from banners.
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminAvatarFrame } from "../../../core/shopTypes";
import { Modal } from "../../../ui/overlays/Modal";
import { useAdminList } from "../useAdminList";
import { CatalogueItemForm, WornPreview } from "./CatalogueItemForm";
import { FrameRow } from "./CatalogueRow";
import { CatalogueSection } from "./CatalogueSection";
import { cataloguePath } from "./catalogueApi";
import { ImageUploadTile } from "./ImageUploadTile";

interface DialogProps {
  open: boolean;
  onClose: () => void;
  onDone: () => void;
}

export function NewFrameForm({ onClose, onDone }: Omit<DialogProps, "open">) {
  const [image, setImage] = useState<string | null>(null);
  return (
    <CatalogueItemForm
      kind="frames"
      heading={translate("admin.frameNewTitle")}
      subtitle={translate("admin.frameNewHint")}
      initialPrice="300"
      pictures={[image]}
      tiles={
        <ImageUploadTile
          label={translate("admin.frameImage")}
          hint={translate("admin.frameImageHint")}
          url={image}
          kind="shop_frame"
          onUploaded={setImage}
        />
      }
      preview={(title) => <WornPreview frame={image} name={title} />}
      body={() => ({ image: image ?? "" })}
      doneToast="admin.frameAdded"
      onClose={onClose}
      onDone={onDone}
    />
  );
}

export function NewFrameDialog({ open, onClose, onDone }: DialogProps) {
  return (
    <Modal open={open} onClose={onClose} width={520} label={translate("admin.frameAdd")}>
      <NewFrameForm onClose={onClose} onDone={onDone} />
    </Modal>
  );
}

export function AdminFrames() {
  const { list, error, reload } = useAdminList<AdminAvatarFrame>(cataloguePath("frames"));
  const [open, setOpen] = useState(false);
  return (
    <CatalogueSection
      title={translate("admin.frames")}
      hint={translate("admin.framesHint")}
      addLabel={translate("admin.frameAdd")}
      onAdd={() => setOpen(true)}
      list={list}
      error={error}
      empty={translate("admin.framesEmpty")}
      marker="data-admin-frames"
      dialog={
        <NewFrameDialog
          open={open}
          onClose={() => setOpen(false)}
          onDone={() => {
            setOpen(false);
            void reload();
          }}
        />
      }
    >
      {(item) => <FrameRow key={item.id} item={item} onChanged={() => void reload()} />}
    </CatalogueSection>
  );
}
