/** A form's error in a red-tinted box; nothing without one. */
export function ErrorBox({ error }: { error: string | null | undefined }) {
  if (!error) return null;
  return (
    <div className="auth-box auth-box-bad" role="alert">
      {error}
    </div>
  );
}
