/** The product word: the first two letters in the text colour, the rest in the accent colour. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={`wordmark${className ? ` ${className}` : ""}`}>
      <span className="wordmark-head">VE</span>
      <span className="wordmark-tail">LTO</span>
    </span>
  );
}
