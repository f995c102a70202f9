import { Plus } from "lucide-react";
import { useState } from "react";
import { readPiece } from "../../community/profile/frameGeometry";
import { mediaUrl } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import type { AdminProfileFrame } from "../../core/shopTypes";
import { Button } from "../../ui/controls/Button";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { AdminListState } from "./AdminListState";
import { CatalogueRow, THUMB_WIDTH, textsOf } from "./catalogue/CatalogueRow";
import { NewProfileFrameDialog } from "./NewProfileFrameDialog";
import { SplitFrameThumb } from "./ProfileFramePreviews";
import { useAdminList } from "./useAdminList";
import "./catalogue/catalogue.css";

export function ProfileFrameRow({
  item,
  onChanged,
}: {
  item: AdminProfileFrame;
  onChanged: () => void;
}) {
  const band = item.kind !== "split" && item.image;
  const preview = band ? (
    <img className="frame-thumb-band" src={mediaUrl(item.image, THUMB_WIDTH.frame)} alt="" />
  ) : (
    <SplitFrameThumb top={readPiece(item.top)} bottom={readPiece(item.bottom)} />
  );
  return (
    <CatalogueRow
      kind="profileframes"
      item={item}
      texts={textsOf("profileFrame")}
      marker={{ "data-profileframe": item.title }}
      preview={<div className="frame-thumb">{preview}</div>}
      onChanged={onChanged}
    />
  );
}

/** The shop's profile frames: the list with price, visibility and deletion, and the new-frame dialog. */
export function AdminProfileFrames() {
  const { list, error, reload } = useAdminList<AdminProfileFrame>("/api/admin/profileframes");
  const [open, setOpen] = useState(false);
  return (
    <div className="admin-catalogue">
      <SettingsTitle sub={translate("admin.profileFramesHint")}>
        {translate("admin.profileFrames")}
      </SettingsTitle>
      <div>
        <Button icon={<Plus size={16} />} onClick={() => setOpen(true)}>
          {translate("admin.profileFrameAdd")}
        </Button>
      </div>
      <AdminListState list={list} error={error} empty={translate("admin.profileFramesEmpty")}>
        {(frames) => (
          <ul className="catalogue-list" data-admin-profileframes>
            {frames.map((frame) => (
              <ProfileFrameRow key={frame.id} item={frame} onChanged={reload} />
            ))}
          </ul>
        )}
      </AdminListState>
      <NewProfileFrameDialog open={open} onClose={() => setOpen(false)} onDone={reload} />
    </div>
  );
}
