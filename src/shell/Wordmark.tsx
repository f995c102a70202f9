/** The product word: the first two letters in the text colour, the rest in the accent colour. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={`wordmark${className ? ` ${className}` : ""}`} aria-label="VELTO">
      <span className="wordmark-head" aria-hidden="true">
        VE
      </span>
      <span className="wordmark-tail" aria-hidden="true">
        LTO
      </span>
    </span>
  );
}
