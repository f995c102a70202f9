/*
 * Draws the title and price inputs that a catalogue form shares, holding no state itself: values
 * come from the parent and edits go back to it.
 */
import { translate } from "../../core/i18n/translate";
import { TextInput } from "../../ui/controls/TextInput";
import { digitsOnly } from "./profileFrameEditor";

/** A catalogue item's title (at most 40 characters) and price (digits only, as typed). */
export function TitlePriceFields({
  title,
  price,
  onChange,
  priceHint,
}: {
  title: string;
  price: string;
  /**
   * Carries just the field that was edited, so the parent must merge it into its state, not
   * replace the state.
   */
  onChange: (change: { title?: string; price?: string }) => void;
  priceHint?: string;
}) {
  return (
    <>
      <TextInput
        label={translate("admin.bannerTitle")}
        maxLength={40}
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
