// The parsed shapes of message markup: inline tokens and line-level blocks.

/** A plain text run, or a token record with its kind in `t`. */
export type MarkupToken = string | MarkupRecord;

export type MarkupRecord =
  | { t: "b" | "i" | "u" | "s" | "sup" | "subscript" | "spoiler"; c: MarkupToken[] }
  | { t: "code"; v: string }
  | { t: "link"; url: string; c: MarkupToken[] }
  | { t: "url"; url: string }
  | { t: "user" | "role" | "channel"; id: string }
  | { t: "emoji"; animated: boolean; name: string; id: string }
  | { t: "everyone"; v: string };

export type MarkupBlock =
  | { t: "p"; c: MarkupToken[] }
  | { t: "quote"; c: MarkupBlock[] }
  | { t: "h"; level: 1 | 2 | 3; c: MarkupToken[] }
  | { t: "sub"; c: MarkupToken[] }
  | { t: "ul"; items: MarkupToken[][] }
  | { t: "ol"; items: MarkupToken[][]; start: number }
  | { t: "pre"; lang: string; code: string };
