// The shop's bundles: an avatar frame and a banner sold together, in one purchase. Each picture
// has its own tile, and the two may upload at the same time.
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminShopBundle } from "../../../core/shopTypes";
import { CatalogueItemForm, WornPreview } from "./CatalogueItemForm";
import { BundleRow } from "./CatalogueRow";
import {
  CatalogueDialog,
  type CatalogueDialogProps,
  DialogCatalogueSection,
} from "./CatalogueSection";
import { ImageUploadTile } from "./ImageUploadTile";

/**
 * Holds the two picture paths and leaves title, price and sending to CatalogueItemForm. The paths
 * live here because the tiles, the preview and the creation body all need them.
 */
export function NewBundleForm({ onClose, onDone }: Omit<CatalogueDialogProps, "open">) {
  // Each picture has its own state, so one upload finishing cannot overwrite the other. null means
  // not uploaded yet, and the form draws the preview only when neither is null. The setters go
  // straight to onUploaded: they use its first argument, the path, and ignore the ring, slices and
  // size that follow.
  const [frameImage, setFrameImage] = useState<string | null>(null);
  const [bannerImage, setBannerImage] = useState<string | null>(null);
  return (
    <CatalogueItemForm
      kind="bundles"
      heading={translate("admin.bundleNewTitle")}
      subtitle={translate("admin.bundleNewHint")}
      initialPrice="1500"
      pictures={[frameImage, bannerImage]}
      tiles={
        <>
          <ImageUploadTile
            label={translate("admin.bundleFrame")}
            hint={translate("admin.bundleFrameHint")}
            url={frameImage}
            kind="shop_frame"
            onUploaded={setFrameImage}
          />
          <ImageUploadTile
            label={translate("admin.bundleBanner")}
            hint={translate("admin.bundleBannerHint")}
            url={bannerImage}
            kind="shop_banner"
            onUploaded={setBannerImage}
          />
        </>
      }
      preview={(title) => <WornPreview banner={bannerImage} frame={frameImage} name={title} />}
      body={() => ({ bannerImage: bannerImage ?? "", frameImage: frameImage ?? "" })}
      doneToast="admin.bundleAdded"
      onClose={onClose}
      onDone={onDone}
    />
  );
}

/**
 * The spread hands open, onClose and onDone through unchanged. Form is given as a component, not
 * an element, so CatalogueDialog can create it inside the Modal with the two callbacks.
 */
export function NewBundleDialog(props: CatalogueDialogProps) {
  return (
    <CatalogueDialog
      {...props}
      width={560}
      label={translate("admin.bundleAdd")}
      Form={NewBundleForm}
    />
  );
}

/**
 * The section owns the list and the open state. A finished add closes the dialog and reloads the
 * list, while a cancel only closes it.
 */
export function AdminBundles() {
  return (
    <DialogCatalogueSection<AdminShopBundle>
      kind="bundles"
      keys={{
        title: "admin.bundles",
        hint: "admin.bundlesHint",
        add: "admin.bundleAdd",
        empty: "admin.bundlesEmpty",
      }}
      marker="data-admin-bundles"
      Dialog={NewBundleDialog}
      Row={BundleRow}
    />
  );
}
