import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";

/**
 * The bar that sticks to the bottom of a settings form while it differs from the store; with
 * `onReset` it also offers to put the form back.
 */
export function UnsavedBar({
  saving,
  onSave,
  onReset,
}: {
  saving: boolean;
  onSave: () => void;
  onReset?: () => void;
}) {
  return (
    <div className="gs-unsaved" role="region" aria-label={translate("common.unsavedChanges")}>
      <span>{translate("common.unsavedChanges")}</span>
      <span className="gs-unsaved-actions">
        {onReset && (
          <Button variant="ghost" size="sm" disabled={saving} onClick={onReset}>
            {translate("common.reset")}
          </Button>
        )}
        <Button variant="success" size="sm" loading={saving} onClick={onSave}>
          {translate("common.save")}
        </Button>
      </span>
    </div>
  );
}
