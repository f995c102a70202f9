// The shop's banners. Adding one uploads the picture first and asks for its title and price
// afterwards, so the form can show the banner as it will sit behind a nickname.
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import type { AdminShopBanner } from "../../../core/shopTypes";
import { Modal } from "../../../ui/overlays/Modal";
import { useAdminList } from "../useAdminList";
import { BannerStrip, CatalogueItemForm } from "./CatalogueItemForm";
import { ShopBannerRow } from "./CatalogueRow";
import { CatalogueSection } from "./CatalogueSection";
import { cataloguePath } from "./catalogueApi";
import { titleFromFileName } from "./catalogueRules";
import { uploadChosenImage } from "./uploadChosenImage";

/** An uploaded banner picture waiting for its title and price. */
export interface PendingBanner {
  image: string;
  title: string;
  /**
   * Kept as text because it seeds an input; the form turns it into a number on submit, "500"
   * becoming 500.
   */
  price: string;
}

/**
 * pending only seeds the title and price fields, whose state is read from it once, on mount. A
 * later change of pending would not reach them, which is why the dialog keys this form by its
 * picture.
 */
export function NewShopBannerForm({
  pending,
  onClose,
  onDone,
}: {
  pending: PendingBanner;
  onClose: () => void;
  onDone: () => void;
}) {
  return (
    <CatalogueItemForm
      kind="banners"
      heading={translate("admin.bannerNewTitle")}
      subtitle={translate("admin.bannerNewHint")}
      initialTitle={pending.title || translate("admin.bannerUntitled")}
      initialPrice={pending.price}
      pictures={[pending.image]}
      preview={(title) => <BannerStrip image={pending.image} title={title} />}
      body={() => ({ image: pending.image })}
      doneToast="admin.bannerAdded"
      onClose={onClose}
      onDone={onDone}
    />
  );
}

/**
 * pending doubles as the open flag: null closes the Modal, and a value both opens it and fills the
 * form. The inner check also narrows the type, so the form never receives null.
 */
export function NewShopBannerDialog({
  pending,
  onClose,
  onDone,
}: {
  pending: PendingBanner | null;
  onClose: () => void;
  onDone: () => void;
}) {
  return (
    <Modal
      open={pending !== null}
      onClose={onClose}
      width={460}
      label={translate("admin.bannerAdd")}
    >
      {pending && (
        // A new form for every uploaded picture.
        <NewShopBannerForm
          key={pending.image}
          pending={pending}
          onClose={onClose}
          onDone={onDone}
        />
      )}
    </Modal>
  );
}

/**
 * Uses CatalogueSection directly instead of DialogCatalogueSection, because here the add button
 * starts an upload and the dialog opens only after it succeeds.
 */
export function AdminShopBanners() {
  const { list, error, reload } = useAdminList<AdminShopBanner>(cataloguePath("banners"));
  const [pending, setPending] = useState<PendingBanner | null>(null);
  const [uploading, setUploading] = useState(false);

  // Runs upload first, dialog second. The helper is given setUploading to report its progress,
  // which the add button shows as loading.
  const add = async () => {
    const done = await uploadChosenImage("shop_banner", setUploading);
    // Without a result pending stays null, so no dialog opens and the section is left as it was.
    if (!done) return;
    // Setting pending is what opens the dialog. The title suggested from the file name may come
    // out empty, in which case the form falls back to the untitled text; both fields remain
    // editable.
    setPending({ image: done.answer.url, title: titleFromFileName(done.file.name), price: "500" });
  };

  return (
    <CatalogueSection
      title={translate("admin.banners")}
      hint={translate("admin.bannersHint")}
      addLabel={translate("admin.bannerAdd")}
      onAdd={add}
      adding={uploading}
      list={list}
      error={error}
      empty={translate("admin.bannersEmpty")}
      marker="data-admin-banners"
      dialog={
        <NewShopBannerDialog
          pending={pending}
          onClose={() => setPending(null)}
          onDone={() => {
            // Clearing pending closes the dialog right away, without waiting for the reload.
            // Cancelling clears it too but skips the reload, as no item was added.
            setPending(null);
            void reload();
          }}
        />
      }
    >
      {(item) => <ShopBannerRow key={item.id} item={item} onChanged={() => void reload()} />}
    </CatalogueSection>
  );
}
