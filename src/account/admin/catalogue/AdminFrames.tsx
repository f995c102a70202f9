// The shop's avatar frames: a ring drawn around the avatar, sold apart from banners.
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminAvatarFrame } from "../../../core/shopTypes";
import { CatalogueItemForm, WornPreview } from "./CatalogueItemForm";
import { FrameRow } from "./CatalogueRow";
import {
  CatalogueDialog,
  type CatalogueDialogProps,
  DialogCatalogueSection,
} from "./CatalogueSection";
import { ImageUploadTile } from "./ImageUploadTile";

/**
 * The single-picture counterpart of the bundle form: the tile writes the path, and the shared form
 * reads it back through pictures, preview and body.
 */
export function NewFrameForm({ onClose, onDone }: Omit<CatalogueDialogProps, "open">) {
  // Stays null until the tile reports an upload, which keeps the preview hidden. The tile also
  // passes measurements, but the setter takes only the path, so they are not part of the creation
  // body.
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

/**
 * Only the width, label and form differ from the other dialogs; opening and closing stay with the
 * section that renders this one.
 */
export function NewFrameDialog(props: CatalogueDialogProps) {
  return (
    <CatalogueDialog
      {...props}
      width={520}
      label={translate("admin.frameAdd")}
      Form={NewFrameForm}
    />
  );
}

/**
 * The type argument ties the loaded items to what FrameRow accepts. kind picks both the list's
 * path and, inside the row, the target of updates and deletions, so the two must name the same
 * kind.
 */
export function AdminFrames() {
  return (
    <DialogCatalogueSection<AdminAvatarFrame>
      kind="frames"
      keys={{
        title: "admin.frames",
        hint: "admin.framesHint",
        add: "admin.frameAdd",
        empty: "admin.framesEmpty",
      }}
      marker="data-admin-frames"
      Dialog={NewFrameDialog}
      Row={FrameRow}
    />
  );
}
