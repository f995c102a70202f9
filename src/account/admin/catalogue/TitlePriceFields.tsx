/*
 * Renders two controlled inputs that hold no state of their own: the caller owns both texts and
 * gets back just the field that was edited, the price already stripped to digits.
 */
import { translate } from "../../../core/i18n/translate";
import { CATALOGUE_TITLE_MAX } from "../../../core/shopTypes";
import { TextInput } from "../../../ui/controls/TextInput";
import { digitsOnly } from "./catalogueRules";

/** A catalogue item's title and price fields; the price keeps only the digits typed. */
export function TitlePriceFields({
  title,
  price,
  onChange,
  priceHint,
}: {
  title: string;
  price: string;
  /**
   * Carries one key per call, so the caller must merge it into its form, not replace the form.
   */
  onChange: (change: { title?: string; price?: string }) => void;
  priceHint?: string;
}) {
  return (
    <>
      <TextInput
        label={translate("admin.bannerTitle")}
        maxLength={CATALOGUE_TITLE_MAX}
        value={title}
        onChange={(e) => onChange({ title: e.target.value })}
      />
      <TextInput
        label={translate("admin.bannerPrice")}
        hint={priceHint}
        inputMode="numeric"
        value={price}
        onChange={(e) => onChange({ price: digitsOnly(e.target.value) })}
      />
    </>
  );
}
