// What the three new-item forms share: the header, the pictures, a preview, the title and price
// fields and the footer that adds the item. The form exists only while its dialog is open, so
// every opening starts from the kind's defaults.
import { type FormEvent, type ReactNode, useState } from "react";
import { mediaUrl } from "../../../core/api";
import { errorText, translate } from "../../../core/i18n/translate";
import { type AdminCatalogueKind, CATALOGUE_TITLE_MAX } from "../../../core/shopTypes";
import { Button } from "../../../ui/controls/Button";
import { TextInput } from "../../../ui/controls/TextInput";
import { Avatar } from "../../../ui/identity/Avatar";
import { ModalFooter, ModalHeader } from "../../../ui/overlays/Modal";
import { showToast } from "../../../ui/overlays/showToast";
import { useMe } from "../../shop/ShopPreview";
import { THUMB_WIDTH } from "./CatalogueRow";
import { createCatalogueItem } from "./catalogueApi";
import { canAddItem, digitsOnly } from "./catalogueRules";
import "../../shop/shop.css";
import "./catalogue.css";

export interface CatalogueItemFormProps {
  kind: AdminCatalogueKind;
  heading: string;
  subtitle: string;
  initialTitle?: string;
  initialPrice: string;
  /** The form's pictures, null while one is not uploaded yet. */
  pictures: (string | null)[];
  /** The upload tiles, for the forms that upload inside the dialog. */
  tiles?: ReactNode;
  /** The preview for the title as typed; nothing until the pictures are there. */
  preview: (title: string) => ReactNode;
  /** The creation body beyond the title and the price. */
  body: () => Record<string, string>;
  doneToast: string;
  onClose: () => void;
  onDone: () => void;
}

export function CatalogueItemForm({
  kind,
  heading,
  subtitle,
  initialTitle = "",
  initialPrice,
  pictures,
  tiles,
  preview,
  body,
  doneToast,
  onClose,
  onDone,
}: CatalogueItemFormProps) {
  const [title, setTitle] = useState(initialTitle);
  const [price, setPrice] = useState(initialPrice);
  const [sending, setSending] = useState(false);
  const ready = canAddItem(title, price, pictures);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (!ready || sending) return;
    setSending(true);
    try {
      await createCatalogueItem(kind, { title: title.trim(), price: Number(price), ...body() });
      showToast(translate(doneToast), "success");
      onDone();
    } catch (e) {
      // The dialog stays open with what was entered, to be corrected and sent again.
      showToast(errorText(e), "error");
      setSending(false);
    }
  };

  return (
    <form className="cat-form" onSubmit={add}>
      <ModalHeader title={heading} subtitle={subtitle} />
      <div className="cat-form-body">
        {tiles && <div className="cat-form-tiles">{tiles}</div>}
        {pictures.every((p) => p !== null) && preview(title.trim())}
        <TextInput
          label={translate("admin.bannerTitle")}
          value={title}
          maxLength={CATALOGUE_TITLE_MAX}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextInput
          label={translate("admin.bannerPrice")}
          hint={translate("admin.bannerPriceHint")}
          inputMode="numeric"
          value={price}
          onChange={(e) => setPrice(digitsOnly(e.target.value))}
        />
      </div>
      <ModalFooter>
        <Button type="button" variant="secondary" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button type="submit" disabled={!ready} loading={sending}>
          {translate("common.add")}
        </Button>
      </ModalFooter>
    </form>
  );
}

/**
 * A new item as the shop will draw it on the signed-in user: the banner picture under a shade
 * fading from the left, the avatar wearing the frame, and the name shown (the title, else the
 * user's own name).
 */
export function WornPreview({
  banner,
  frame,
  name,
}: {
  banner?: string | null;
  frame?: string | null;
  name: string;
}) {
  const me = useMe();
  const picture = banner ? mediaUrlOf(banner) : undefined;
  return (
    <div className={`shop-preview${banner ? " shop-preview-banner" : " shop-preview-plain"}`}>
      {picture && <img className="shop-preview-picture" src={picture} alt="" decoding="async" />}
      {picture && <span className="shop-preview-fade" />}
      <Avatar userId={me.id} src={me.avatar} name={me.name} size={34} frame={frame ?? null} />
      <span className="shop-preview-name">{name || me.name}</span>
    </div>
  );
}

/** A banner as it sits behind a nickname: the picture, the shade, the title in its corner. */
export function BannerStrip({ image, title }: { image: string; title: string }) {
  const picture = mediaUrlOf(image);
  return (
    <div className="cat-banner-strip">
      {picture && <img className="shop-preview-picture" src={picture} alt="" decoding="async" />}
      <span className="shop-preview-fade" />
      <span className="cat-banner-strip-title">{title || translate("admin.bannerUntitled")}</span>
    </div>
  );
}

const mediaUrlOf = (path: string) => mediaUrl(path, THUMB_WIDTH.preview);
