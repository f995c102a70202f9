import { Trash2 } from "lucide-react";
import { type ReactNode, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store/ui";
import { Button } from "../../ui/controls/Button";
import { IconButton } from "../../ui/controls/IconButton";
import { Switch } from "../../ui/controls/Switch";
import { CoinIcon } from "../../ui/identity/CoinIcon";
import { runAdminAction } from "./adminAction";
import { type CatalogueSegment, deleteCatalogueItem, updateCatalogueItem } from "./catalogueApi";
import { digitsOnly } from "./profileFrameEditor";
import "./catalogue.css";

/** What the administrators' lists add to every catalogue item. */
export interface CatalogueItem {
  id: string;
  title: string;
  price: number;
  active: boolean;
  sold: number;
}

/** The dictionary keys of a kind's row texts. */
export interface CatalogueRowTexts {
  sold: string;
  delete: string;
  deleteTitle: string;
  deleteBody: string;
  deleted: string;
}

export interface CatalogueRowProps {
  segment: CatalogueSegment;
  item: CatalogueItem;
  texts: CatalogueRowTexts;
  preview: ReactNode;
  onChanged: () => Promise<void>;
  /** Buttons between the switch and the delete button. */
  actions?: ReactNode;
  marked?: boolean;
  /** The row's data attribute, named after its kind. */
  data: Record<`data-${string}`, string>;
}

/** Whether a typed price is one to save: digits that differ from the stored price. */
export const priceChanged = (text: string, price: number) => text !== "" && Number(text) !== price;

/**
 * One catalogue item: its price to change, its visibility in the shop and its deletion. The row
 * keeps its typed price across reloads (rows are keyed by item), and the switch shows the item
 * as last loaded, so a refused toggle leaves it where it was.
 */
export function CatalogueRow({
  segment,
  item,
  texts,
  preview,
  onChanged,
  actions,
  marked,
  data,
}: CatalogueRowProps) {
  const [price, setPrice] = useState(String(item.price));
  const [busy, setBusy] = useState(0);
  const run = async (action: () => Promise<unknown>, successKey?: string) => {
    setBusy((n) => n + 1);
    // A failure changes nothing, so the list is only loaded again after a success.
    let ok = false;
    await runAdminAction(
      async () => {
        await action();
        ok = true;
      },
      async () => {
        if (ok) await onChanged();
      },
      successKey,
    );
    setBusy((n) => n - 1);
  };
  const remove = () =>
    askConfirm({
      title: translate(texts.deleteTitle, { title: item.title }),
      body: translate(texts.deleteBody),
      confirmLabel: translate(texts.delete),
      danger: true,
      onConfirm: () => run(() => deleteCatalogueItem(segment, item.id), texts.deleted),
    });
  return (
    <li className={`catalogue-row${marked ? " marked" : ""}`} {...data}>
      <div className="catalogue-preview">{preview}</div>
      <div className="catalogue-name">
        <span className="catalogue-title">{item.title}</span>
        <span className="catalogue-sold">{translate(texts.sold, { n: item.sold })}</span>
      </div>
      <label className="catalogue-price">
        <CoinIcon size={14} />
        <input
          className="input"
          inputMode="numeric"
          aria-label={translate("admin.bannerPrice")}
          value={price}
          onChange={(e) => setPrice(digitsOnly(e.target.value))}
        />
      </label>
      <Button
        size="sm"
        disabled={!priceChanged(price, item.price)}
        loading={busy > 0}
        onClick={() =>
          void run(() => updateCatalogueItem(segment, item.id, { price: Number(price) }))
        }
      >
        {translate("common.save")}
      </Button>
      <Switch
        checked={item.active}
        label={translate(item.active ? "admin.bannerActive" : "admin.bannerHidden")}
        onChange={(active) => void run(() => updateCatalogueItem(segment, item.id, { active }))}
      />
      {actions}
      <IconButton label={translate(texts.delete)} danger onClick={remove}>
        <Trash2 size={16} />
      </IconButton>
    </li>
  );
}
