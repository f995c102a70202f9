import "./admin.css";

export type AdminPillTone = "star" | "bad" | "warn" | "plain";

/** The small upper-case status label of the administration's rows. */
export function AdminPill({ tone, text }: { tone: AdminPillTone; text: string }) {
  return <span className={`admin-pill ${tone}`}>{text}</span>;
}
