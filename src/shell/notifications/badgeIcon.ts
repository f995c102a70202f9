// The small picture the desktop shell puts on the taskbar for the unread count.
import { badgeIconText } from "./notificationRules";

const SIZE = 32;

/** A 32×32 PNG data URL of the count on a red disc; null for 0 or where there is no canvas. */
export function drawBadgeIcon(count: number): string | null {
  if (count <= 0 || typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const { text, fontPx } = badgeIconText(count);
  ctx.fillStyle = "#ff5c7a";
  ctx.beginPath();
  ctx.arc(16, 16, 16, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.font = `bold ${fontPx}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, 16, 17);
  return canvas.toDataURL("image/png");
}
