/*
 * Shows the shop's profile frames to administrators and opens a dialog for adding one. The list
 * hook provides the frames and a reload function, which both the rows and the dialog use after a
 * change, so the list is always redrawn from the server's answer and not adjusted locally. Each
 * row wraps the shared CatalogueRow and adds only a thumbnail that suits the kind of frame.
 */
import { Plus } from "lucide-react";
import { useState } from "react";
import { readPiece } from "../../community/profile/frameGeometry";
import { mediaUrl } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import type { ProfileFrame } from "../../core/shopTypes";
import { Button } from "../../ui/controls/Button";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { AdminListState } from "./AdminListState";
import { type CatalogueItem, CatalogueRow } from "./CatalogueRow";
import { NewProfileFrameDialog } from "./NewProfileFrameDialog";
import { SplitFrameThumb } from "./ProfileFramePreviews";
import { useAdminList } from "./useAdminList";
import "./catalogue.css";

/** A profile frame as the administrators' list gives it. */
export type AdminProfileFrame = Omit<ProfileFrame, "owned" | "equipped"> & CatalogueItem;

/**
 * Keys that CatalogueRow translates for this catalogue; keeping keys here leaves the choice of
 * language to the time of drawing.
 */
const TEXTS = {
  sold: "admin.profileFrameSold",
  delete: "admin.profileFrameDelete",
  deleteTitle: "admin.profileFrameDeleteTitle",
  deleteBody: "admin.profileFrameDeleteBody",
  deleted: "admin.profileFrameDeleted",
};

/**
 * Has no edit action, unlike the row for nickname styles; a frame's own part here is the preview.
 */
export function ProfileFrameRow({
  item,
  onChanged,
}: {
  item: AdminProfileFrame;
  /**
   * Supplied with the list's reload by the parent.
   */
  onChanged: () => Promise<void>;
}) {
  // Both conditions are needed for the single-image thumbnail: a split frame is drawn from its
  // pieces even if it has an image, and a frame of another kind without an image also goes to the
  // two-piece thumbnail.
  const band = item.kind !== "split" && item.image;
  // The image has an empty alt text because it is decoration beside the row's title. In the other
  // branch readPiece prepares the stored top and bottom for drawing.
  const preview = band ? (
    <img className="frame-thumb-band" src={mediaUrl(item.image, 96)} alt="" />
  ) : (
    <SplitFrameThumb top={readPiece(item.top)} bottom={readPiece(item.bottom)} />
  );
  // The data attribute holds the frame's title, which makes a row easy to find in the page but is
  // not a unique key; the list uses the id for that.
  return (
    <CatalogueRow
      segment="profileframes"
      item={item}
      texts={TEXTS}
      preview={<div className="frame-thumb">{preview}</div>}
      onChanged={onChanged}
      data={{ "data-profileframe": item.title }}
    />
  );
}

/** The shop's profile frames: the list with price, visibility and deletion, and the new-frame dialog. */
export function AdminProfileFrames() {
  const { list, error, reload } = useAdminList<AdminProfileFrame>("/api/admin/profileframes");
  // The dialog stays mounted and gets this flag, so closing it changes a property and does not
  // remove the component.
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
