import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";

/** The bar that sticks to the bottom of a settings form while it differs from the store. */
export function UnsavedBar({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <div className="gs-unsaved" role="region" aria-label={translate("common.unsavedChanges")}>
      <span>{translate("common.unsavedChanges")}</span>
      <Button variant="success" size="sm" loading={saving} onClick={onSave}>
        {translate("common.save")}
      </Button>
    </div>
  );
}
