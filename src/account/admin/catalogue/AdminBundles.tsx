// The shop's bundles: an avatar frame and a banner sold together, in one purchase. Each picture
// has its own tile, and the two may upload at the same time.
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminShopBundle } from "../../../core/shopTypes";
import { Modal } from "../../../ui/overlays/Modal";
import { useAdminList } from "../useAdminList";
import { CatalogueItemForm, WornPreview } from "./CatalogueItemForm";
import { BundleRow } from "./CatalogueRow";
import { CatalogueSection } from "./CatalogueSection";
import { cataloguePath } from "./catalogueApi";
import { ImageUploadTile } from "./ImageUploadTile";

interface DialogProps {
  open: boolean;
  onClose: () => void;
  onDone: () => void;
}

export function NewBundleForm({ onClose, onDone }: Omit<DialogProps, "open">) {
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

export function NewBundleDialog({ open, onClose, onDone }: DialogProps) {
  return (
    <Modal open={open} onClose={onClose} width={560} label={translate("admin.bundleAdd")}>
      <NewBundleForm onClose={onClose} onDone={onDone} />
    </Modal>
  );
}

export function AdminBundles() {
  const { list, error, reload } = useAdminList<AdminShopBundle>(cataloguePath("bundles"));
  const [open, setOpen] = useState(false);
  return (
    <CatalogueSection
      title={translate("admin.bundles")}
      hint={translate("admin.bundlesHint")}
      addLabel={translate("admin.bundleAdd")}
      onAdd={() => setOpen(true)}
      list={list}
      error={error}
      empty={translate("admin.bundlesEmpty")}
      marker="data-admin-bundles"
      dialog={
        <NewBundleDialog
          open={open}
          onClose={() => setOpen(false)}
          onDone={() => {
            setOpen(false);
            void reload();
          }}
        />
      }
    >
      {(item) => <BundleRow key={item.id} item={item} onChanged={() => void reload()} />}
    </CatalogueSection>
  );
}
