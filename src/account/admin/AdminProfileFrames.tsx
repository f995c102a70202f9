import { readPiece } from "../../community/profile/frameGeometry";
import { mediaUrl } from "../../core/api";
import type { AdminProfileFrame } from "../../core/shopTypes";
import { CatalogueRow, THUMB_WIDTH, textsOf } from "./catalogue/CatalogueRow";
import { DialogCatalogueSection } from "./catalogue/CatalogueSection";
import { NewProfileFrameDialog } from "./NewProfileFrameDialog";
import { SplitFrameThumb } from "./ProfileFramePreviews";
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
  return (
    <DialogCatalogueSection<AdminProfileFrame>
      kind="profileframes"
      keys={{
        title: "admin.profileFrames",
        hint: "admin.profileFramesHint",
        add: "admin.profileFrameAdd",
        empty: "admin.profileFramesEmpty",
      }}
      marker="data-admin-profileframes"
      Dialog={NewProfileFrameDialog}
      Row={ProfileFrameRow}
    />
  );
}
