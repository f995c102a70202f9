// One row per catalogue item, of every kind: its preview, title and sales, a price to change, the
// switch that shows or hides it in the shop, and its deletion. Nothing is changed locally: every
// success asks the section to load its list again, so the row always shows the server's item.
import { Pencil, Trash2 } from "lucide-react";
import { type ReactNode, useState } from "react";
import { mediaUrl } from "../../../core/api";
import { errorText, translate } from "../../../core/i18n/translate";
import type {
  AdminAvatarFrame,
  AdminCatalogueFields,
  AdminCatalogueKind,
  AdminNickStyle,
  AdminShopBanner,
  AdminShopBundle,
} from "../../../core/shopTypes";
import { askConfirm } from "../../../core/store/ui";
import type { Id } from "../../../core/types";
import { Button } from "../../../ui/controls/Button";
import { IconButton } from "../../../ui/controls/IconButton";
import { Switch } from "../../../ui/controls/Switch";
import { CoinIcon } from "../../../ui/identity/CoinIcon";
import { StyledNickname } from "../../../ui/identity/StyledNickname";
import { showToast } from "../../../ui/overlays/showToast";
import { type CatalogueUpdate, deleteCatalogueItem, updateCatalogueItem } from "./catalogueApi";
import { digitsOnly, priceChanged } from "./catalogueRules";
import "./catalogue.css";

/** Widths the pictures are asked for, at the size they are drawn. */
export const THUMB_WIDTH = { frame: 96, banner: 320, preview: 480 } as const;

interface RowItem extends AdminCatalogueFields {
  id: Id;
  title: string;
  price: number;
}

/** A kind's texts: the sold line and the four of its deletion. */
interface RowTexts {
  sold: string;
  delete: string;
  deleteTitle: string;
  deleteBody: string;
  deleted: string;
}

const textsOf = (stem: string): RowTexts => ({
  sold: `admin.${stem}Sold`,
  delete: `admin.${stem}Delete`,
  deleteTitle: `admin.${stem}DeleteTitle`,
  deleteBody: `admin.${stem}DeleteBody`,
  deleted: `admin.${stem}Deleted`,
});

export interface CatalogueRowProps {
  kind: AdminCatalogueKind;
  item: RowItem;
  texts: RowTexts;
  preview: ReactNode;
  /** The row's data attribute naming the item by its title, for each kind its own. */
  marker: Record<string, string>;
  onChanged: () => void;
  /** Controls between the switch and the delete button (a nickname style's edit button). */
  extra?: ReactNode;
  tinted?: boolean;
}

/** The row every member of the family is made of. */
export function CatalogueRow({
  kind,
  item,
  texts,
  preview,
  marker,
  onChanged,
  extra,
  tinted,
}: CatalogueRowProps) {
  const [priceText, setPriceText] = useState(String(item.price));
  // A count, since the switch and the delete may run while a save does.
  const [running, setRunning] = useState(0);

  /** Runs one request of the row; a failure is told and changes nothing. */
  const run = async (request: () => Promise<unknown>, done?: string) => {
    setRunning((n) => n + 1);
    try {
      await request();
      if (done) showToast(translate(done), "success");
      onChanged();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setRunning((n) => n - 1);
    }
  };
  const update = (body: CatalogueUpdate) => run(() => updateCatalogueItem(kind, item.id, body));

  const remove = () =>
    askConfirm({
      title: translate(texts.deleteTitle, { title: item.title }),
      body: translate(texts.deleteBody),
      confirmLabel: translate(texts.delete),
      danger: true,
      // The confirmation closes either way: the deletion tells its own failure.
      onConfirm: () => run(() => deleteCatalogueItem(kind, item.id), texts.deleted),
    });

  const changed = priceChanged(priceText, item.price);
  return (
    <li className={`cat-row${tinted ? " tinted" : ""}`} {...marker}>
      <span className="cat-row-preview">{preview}</span>
      <span className="cat-row-text">
        <span className="cat-row-title">{item.title}</span>
        <span className="cat-row-sold">{translate(texts.sold, { n: item.sold })}</span>
      </span>
      <span className="cat-row-price">
        <CoinIcon size={16} />
        <input
          className="input cat-row-price-input"
          inputMode="numeric"
          aria-label={translate("admin.bannerPrice")}
          value={priceText}
          onChange={(e) => setPriceText(digitsOnly(e.target.value))}
        />
        <Button
          size="sm"
          variant="primary"
          disabled={!changed}
          loading={running > 0}
          onClick={() => update({ price: Number(priceText) })}
        >
          {translate("common.save")}
        </Button>
      </span>
      <Switch
        checked={item.active}
        label={translate(item.active ? "admin.bannerActive" : "admin.bannerHidden")}
        onChange={(active) => update({ active })}
      />
      {extra}
      <IconButton label={translate(texts.delete)} danger onClick={remove}>
        <Trash2 size={16} aria-hidden />
      </IconButton>
    </li>
  );
}

function Thumb({ path, width, className }: { path: string; width: number; className: string }) {
  const src = mediaUrl(path, width);
  return src ? (
    <img className={className} src={src} alt="" loading="lazy" decoding="async" />
  ) : null;
}

export function ShopBannerRow({
  item,
  onChanged,
}: {
  item: AdminShopBanner;
  onChanged: () => void;
}) {
  return (
    <CatalogueRow
      kind="banners"
      item={item}
      texts={textsOf("banner")}
      marker={{ "data-banner": item.title }}
      preview={<Thumb path={item.image} width={THUMB_WIDTH.banner} className="cat-thumb-banner" />}
      onChanged={onChanged}
    />
  );
}

export function FrameRow({ item, onChanged }: { item: AdminAvatarFrame; onChanged: () => void }) {
  return (
    <CatalogueRow
      kind="frames"
      item={item}
      texts={textsOf("frame")}
      marker={{ "data-frame": item.title }}
      preview={<Thumb path={item.image} width={THUMB_WIDTH.frame} className="cat-thumb-frame" />}
      onChanged={onChanged}
    />
  );
}

export function BundleRow({ item, onChanged }: { item: AdminShopBundle; onChanged: () => void }) {
  return (
    <CatalogueRow
      kind="bundles"
      item={item}
      texts={textsOf("bundle")}
      marker={{ "data-bundle": item.title }}
      preview={
        <span className="cat-thumb-pair">
          <Thumb path={item.frameImage} width={THUMB_WIDTH.frame} className="cat-thumb-frame" />
          <Thumb
            path={item.bannerImage}
            width={THUMB_WIDTH.banner}
            className="cat-thumb-banner narrow"
          />
        </span>
      }
      onChanged={onChanged}
    />
  );
}

export interface NickStyleRowProps {
  style: AdminNickStyle;
  /** The name the style is drawn on: the signed-in user's. */
  sampleName: string;
  /** This style is the one in the builder now. */
  editing: boolean;
  onEdit: () => void;
  onChanged: () => void;
}

export function NickStyleRow({ style, sampleName, editing, onEdit, onChanged }: NickStyleRowProps) {
  return (
    <CatalogueRow
      kind="nickstyles"
      item={style}
      texts={textsOf("nickStyle")}
      marker={{ "data-nickstyle": style.title }}
      preview={
        <span className="cat-thumb-nick">
          <StyledNickname name={sampleName} style={style.effect} />
        </span>
      }
      extra={
        <IconButton label={translate("admin.nickStyleEdit")} active={editing} onClick={onEdit}>
          <Pencil size={16} aria-hidden />
        </IconButton>
      }
      tinted={editing}
      onChanged={onChanged}
    />
  );
}
