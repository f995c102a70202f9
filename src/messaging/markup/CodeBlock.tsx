import { Check, Copy } from "lucide-react";
import { useEffect, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useCopyToClipboard } from "../../ui/hooks/useCopyToClipboard";
import { highlightCode, loadHighlighter, wantsHighlight } from "./highlighter";

/** How long the copy button shows its check mark. */
export const CODE_COPIED_MS = 1200;

interface Highlighted {
  code: string;
  lang: string;
  html: string;
}

/** A fenced code block, highlighted once the highlighter is in, with a copy button. */
export function CodeBlock({ code, lang }: { code: string; lang: string }) {
  const [highlighted, setHighlighted] = useState<Highlighted | null>(null);
  const [copied, copy] = useCopyToClipboard(CODE_COPIED_MS);

  useEffect(() => {
    if (!wantsHighlight(code, lang)) return;
    let live = true;
    void loadHighlighter().then((hljs) => {
      if (!live || !hljs) return;
      const html = highlightCode(hljs, code, lang);
      if (html !== null) setHighlighted({ code, lang, html });
    });
    return () => {
      live = false;
    };
  }, [code, lang]);

  // A result for other code or another language (the block changed meanwhile) is dropped.
  const html =
    highlighted && highlighted.code === code && highlighted.lang === lang ? highlighted.html : null;
  const label = translate("chat.copyCode");
  const className = lang ? `hljs language-${lang}` : "hljs";

  return (
    <div className="md-code">
      <pre>
        {html !== null ? (
          // The highlighter's output for this very text: its spans, with the text escaped.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: escaped highlighter markup
          <code className={className} dangerouslySetInnerHTML={{ __html: html }} />
        ) : (
          <code className={className}>{code}</code>
        )}
      </pre>
      <button
        type="button"
        className="md-copy"
        aria-label={label}
        title={label}
        onClick={() => void copy(code)}
      >
        {copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
      </button>
    </div>
  );
}
