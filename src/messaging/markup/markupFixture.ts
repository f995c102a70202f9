// A small world of people, roles, channels and emoji, with the markup inputs the unit tests and
// the browser test render in it. Used only by tests and the browser test's page.
import { setLocale } from "../../core/i18n/translate";
import { initialState, type MainState, useMainStore } from "../../core/store/mainStore";
import { channel, guild, ME, member, role, selfUser, user } from "../../core/store/testFixtures";

/**
 * The ids are used both as store keys and inside the markup of the table, so always go through the
 * constants. BOB, GHOST and MODS are spelled with the digit 0 for the letter O, and GENERAL with
 * the digit 1 for its L. Case matters too: the table expects the lower-cased ANN to stay text.
 */
export const GUILD = "01HGUILD000000000000000000";
/**
 * Holds the MODS role in GUILD, which is where the red in the expected markup of her mention comes
 * from.
 */
export const ANN = "01HANN00000000000000000000";
/**
 * A second known user whose display name, "Bob Stone", differs from the username and holds a
 * space. His member record is given no roles here.
 */
export const BOB = "01HB0B00000000000000000000";
export const GHOST = "01HGH0ST000000000000000000";
/**
 * Its colour 0xff0000 turns into "#ff0000" for the text and "#ff000026" for the wash behind it,
 * the exact strings the table expects.
 */
export const MODS = "01HM0DS0000000000000000000";
/**
 * Known to the store, so its mention is drawn with the link role and a tab stop; an id the store
 * lacks would give a bare chip instead.
 */
export const GENERAL = "01HGENERA10000000000000000";
/**
 * Stored with the address "/files/emoji/party.png"; the table expects "?w=48" after it, from the
 * size that CustomEmoji asks for.
 */
export const PARTY = "01HPARTY000000000000000000";

/** The store the cases render against: Ann with a red role, Bob, #general and :party:. */
export function markupWorld(): MainState {
  const g = guild(GUILD);
  return {
    ...initialState,
    ready: true,
    me: selfUser(),
    users: {
      [ANN]: user(ANN, { username: "ann", displayName: "Ann" }),
      [BOB]: user(BOB, { username: "bob", displayName: "Bob Stone" }),
    },
    guilds: { [GUILD]: g },
    guildIds: [GUILD],
    roles: {
      [GUILD]: {
        [GUILD]: role(GUILD, GUILD, { name: "@everyone" }),
        [MODS]: role(MODS, GUILD, { name: "Mods", color: 0xff0000, position: 1 }),
      },
    },
    members: {
      [GUILD]: {
        [ME]: member(GUILD, ME),
        [ANN]: member(GUILD, ANN, { roles: [MODS] }),
        [BOB]: member(GUILD, BOB),
      },
    },
    channels: { [GENERAL]: channel(GENERAL, GUILD, { name: "general" }) },
    emojis: {
      [GUILD]: [{ id: PARTY, name: "party", url: "/files/emoji/party.png", animated: false }],
    },
  };
}

/**
 * Call it before rendering a case from the table: the expected markup holds English labels such as
 * "Copy code" and "Spoiler" and names from this world. Both the locale and the store are shared by
 * the page, and nothing here puts the earlier ones back.
 */
export function installMarkupWorld(): void {
  setLocale("en");
  // The second argument replaces the whole state instead of merging into it, so users or channels
  // left by an earlier test cannot turn an unknown id into a known one.
  useMainStore.setState(markupWorld(), true);
}

/** The copy button's icon, which is the icon set's business, as one placeholder. */
export function withoutIcons(html: string): string {
  // The lazy match ends at the nearest closing tag, so two code blocks give two placeholders; a
  // greedy one would swallow everything between the first icon and the last. The class [\s\S] also
  // takes in line breaks, which a dot would not. The check mark and the copy icon come out the
  // same.
  return html.replace(/<svg[\s\S]*?<\/svg>/g, "<svg/>");
}

/**
 * Markup inputs with the exact markup of their rendering (inside the "md" container, icons
 * replaced by `withoutIcons`), in English, before any code is highlighted.
 */
export const MARKUP_TABLE: readonly (readonly [name: string, content: string, html: string])[] = [
  ["plain text", "hello", '<div class="md-p">hello</div>'],
  ["bold with asterisks", "**b**", '<div class="md-p"><strong>b</strong></div>'],
  ["double underscore is bold", "__x__", '<div class="md-p"><strong>x</strong></div>'],
  ["bold italic", "***x***", '<div class="md-p"><strong><em>x</em></strong></div>'],
  ["bold italic underscores", "___x___", '<div class="md-p"><strong><em>x</em></strong></div>'],
  ["italic", "*x* and _y_", '<div class="md-p"><em>x</em> and <em>y</em></div>'],
  ["underscore before a letter stays text", "_it_s", '<div class="md-p">_it_s</div>'],
  ["snake case stays text", "snake_case_name", '<div class="md-p">snake_case_name</div>'],
  ["capital underline tags", "<U>u</U>", '<div class="md-p"><u>u</u></div>'],
  ["strike", "~~s~~", '<div class="md-p"><s>s</s></div>'],
  [
    "a closer followed by its marker does not close",
    "**x*** *a**",
    '<div class="md-p"><strong>x*</strong> <em>a*</em></div>',
  ],
  ["super and subscript", "x^2^ H~2~O", '<div class="md-p">x<sup>2</sup> H<sub>2</sub>O</div>'],
  ["escaped asterisk", "\\*no\\*", '<div class="md-p">*no*</div>'],
  ["backslash before a letter stays", "\\n", '<div class="md-p">\\n</div>'],
  [
    "inline code is verbatim",
    "`**a**`",
    '<div class="md-p"><code class="inline">**a**</code></div>',
  ],
  [
    "double-backtick code spans lines",
    "``a\nb``",
    '<div class="md-p"><code class="inline">a\nb</code></div>',
  ],
  [
    "code holds no backtick: the inner pair wins",
    "``a`b``",
    '<div class="md-p">`<code class="inline">a</code>b``</div>',
  ],
  [
    "rule order: strike before subscript",
    "~~x~~ ~y~",
    '<div class="md-p"><s>x</s> <sub>y</sub></div>',
  ],
  [
    "rule order: bold is tried before the code inside it",
    "**a `**` b**",
    '<div class="md-p"><strong>a `</strong>` b**</div>',
  ],
  [
    "spoiler",
    "||boo||",
    '<div class="md-p"><span class="spoiler" role="button" tabindex="0" aria-label="Spoiler"><span aria-hidden="true">boo</span></span></div>',
  ],
  [
    "fence mid-line splits the line",
    "a```js\nlet x;\n```b",
    '<div class="md-p">a</div><div class="md-code"><pre><code class="hljs language-js">let x;</code></pre><button type="button" class="md-copy" aria-label="Copy code" title="Copy code"><svg/></button></div><div class="md-p">b</div>',
  ],
  ["a fence without a close stays text", "```nope", '<div class="md-p">```nope</div>'],
  ["blank lines stay in one paragraph", "a\n\nb", '<div class="md-p">a\n\nb</div>'],
  ["quote to the end", ">>> a\nb", '<blockquote><div class="md-p">a\nb</div></blockquote>'],
  ["a lone > is a paragraph line", ">\nx", '<div class="md-p">&gt;\nx</div>'],
  [
    "a lone > joins two quote lines",
    "> a\n>\n> b",
    '<blockquote><div class="md-p">a\n\nb</div></blockquote>',
  ],
  ["headings", "# one\n### three", "<h1>one</h1><h3>three</h3>"],
  ["four # make a paragraph", "#### four", '<div class="md-p">#### four</div>'],
  ["subtext", "-# small", '<div class="md-sub">small</div>'],
  [
    "numbered list counts from its first number",
    "3. a\n9. b",
    '<ol class="list-decimal" start="3"><li>a</li><li>b</li></ol>',
  ],
  [
    "bullets then numbers are two lists",
    "- a\n1. b",
    '<ul class="list-disc"><li>a</li></ul><ol class="list-decimal" start="1"><li>b</li></ol>',
  ],
  [
    "bare URL without its trailing punctuation",
    "see https://example.com/a).",
    '<div class="md-p">see <a href="https://example.com/a" target="_blank" rel="noreferrer noopener">https://example.com/a</a>).</div>',
  ],
  ["one character after the scheme stays text", "https://x", '<div class="md-p">https://x</div>'],
  [
    "masked link",
    "[docs](https://example.com)",
    '<div class="md-p"><a href="https://example.com" target="_blank" rel="noreferrer noopener" title="https://example.com">docs</a></div>',
  ],
  [
    "javascript: in a masked link stays text",
    "[x](javascript:alert(1))",
    '<div class="md-p">[x](javascript:alert(1))</div>',
  ],
  [
    "a link or mention inside a label is text",
    `[https://a.example <@${ANN}> @everyone](https://b.example)`,
    '<div class="md-p"><a href="https://b.example" target="_blank" rel="noreferrer noopener" title="https://b.example">https://a.example @Ann @everyone</a></div>',
  ],
  [
    "user mention in the member's colour",
    `<@${ANN}>`,
    `<div class="md-p"><span class="mention" role="button" tabindex="0" data-mention-user="${ANN}" style="color: #ff0000; background-color: #ff000026;">@Ann</span></div>`,
  ],
  [
    "unknown user",
    `<@!${GHOST}>`,
    `<div class="md-p"><span class="mention" role="button" tabindex="0" data-mention-user="${GHOST}">@unknown</span></div>`,
  ],
  [
    "lower-case id is text",
    `<@${ANN.toLowerCase()}>`,
    `<div class="md-p">&lt;@${ANN.toLowerCase()}&gt;</div>`,
  ],
  [
    "role mention",
    `<@&${MODS}>`,
    '<div class="md-p"><span class="mention" style="color: #ff0000; background-color: #ff000026;">@Mods</span></div>',
  ],
  [
    "channel mention",
    `<#${GENERAL}>`,
    '<div class="md-p"><span class="mention" role="link" tabindex="0">#general</span></div>',
  ],
  [
    "everyone after letters pings, before a dot does not",
    "x@everyone @here.",
    '<div class="md-p">x<span class="mention">@everyone</span> @here.</div>',
  ],
  [
    "custom emoji",
    `<:party:${PARTY}>`,
    '<div class="md-p"><img class="emoji" alt=":party:" title=":party:" draggable="false" src="/files/emoji/party.png?w=48"></div>',
  ],
  ["unknown custom emoji", `<a:gone:${GHOST}>`, '<div class="md-p">:gone:</div>'],
  [
    "emoji sequences wrapped whole",
    "hi 👍🏽🏴󠁧󠁢󠁳󠁣󠁴󠁿",
    '<div class="md-p">hi <span class="emoji-text" title="👍🏽">👍🏽</span><span class="emoji-text" title="🏴󠁧󠁢󠁳󠁣󠁴󠁿">🏴󠁧󠁢󠁳󠁣󠁴󠁿</span></div>',
  ],
];

/** Inputs that try to get markup, script or an address of their own into the page. */
export const XSS_CORPUS: readonly string[] = [
  "<script>window.__pwned=1</script>",
  "<img src=x onerror=window.__pwned=1>",
  '<a href="javascript:window.__pwned=1">x</a>',
  "[click](javascript:window.__pwned=1)",
  "[click](JaVaScRiPt:window.__pwned=1)",
  "[click](data:text/html,<script>window.__pwned=1</script>)",
  "[click](vbscript:msgbox(1))",
  "<javascript:window.__pwned=1>",
  "<data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==>",
  '[x](https://example.com" onmouseover="window.__pwned=1)',
  'https://example.com/"><script>window.__pwned=1</script>',
  "<https://example.com/'onerror='window.__pwned=1>",
  '<u onclick="window.__pwned=1">u</u>',
  "<u><img src=x onerror=window.__pwned=1></u>",
  "**<svg onload=window.__pwned=1>**",
  "`<script>window.__pwned=1</script>`",
  "```html\n<script>window.__pwned=1</script>\n<img src=x onerror=window.__pwned=1>\n```",
  "```\n</code></pre><img src=x onerror=window.__pwned=1>\n```",
  "> <iframe src=javascript:window.__pwned=1>\n> > ```\n> > <script>x</script>\n> > ```",
  ">>> >>> >>> <style>body{display:none}</style>",
  "&lt;script&gt;window.__pwned=1&lt;/script&gt; &#60;img src=x onerror=alert(1)&#62; &amp",
  "&#x3C;script&#x3E; &#0000060; &#x6A;avascript:alert(1)",
  `<:x" onerror="window.__pwned=1:${GHOST}>`,
  '<:party:01HPARTY000000000000000000" onerror="x>',
  "||<img src=x onerror=window.__pwned=1>||",
  `${"a=".repeat(300)}"onload="window.__pwned=1" ${'style="'.repeat(200)}`,
  `${"x".repeat(5000)} onmouseover=${"y".repeat(5000)}`,
  "![img](https://example.com/x.png) <base href=https://evil.example/>",
  "<meta http-equiv=refresh content=0;url=https://evil.example>",
  '<form action="https://evil.example"><button>go</button></form>',
  "[<img src=x onerror=window.__pwned=1>](https://example.com)",
  "\\<script>window.__pwned=1\\</script>",
];

/** The elements and attributes the renderer itself makes; anything else is an injection. */
export const RENDERED_ELEMENTS = new Set([
  "div",
  "span",
  "strong",
  "em",
  "u",
  "s",
  "sup",
  "sub",
  "code",
  "pre",
  "a",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "ul",
  "ol",
  "li",
  "img",
  "button",
  "svg",
  "path",
  "rect",
  "line",
  "polyline",
  "circle",
]);

/**
 * Compared by exact spelling, without folding case, which is why viewBox is here in two forms. One
 * list serves all elements alike. Event handler attributes such as onerror must stay out of it,
 * since their absence is what makes foreignMarkup report them. Only names are listed; the values
 * of href and src are tested separately in foreignMarkup.
 */
export const RENDERED_ATTRIBUTES = new Set([
  "class",
  "href",
  "target",
  "rel",
  "title",
  "role",
  "tabindex",
  "aria-label",
  "aria-hidden",
  "data-mention-user",
  "style",
  "src",
  "alt",
  "draggable",
  "start",
  "type",
  // The icons of the copy button.
  "xmlns",
  "width",
  "height",
  "viewBox",
  "viewbox",
  "fill",
  "stroke",
  "stroke-width",
  "stroke-linecap",
  "stroke-linejoin",
  "d",
  "x",
  "y",
  "rx",
  "ry",
  "x1",
  "x2",
  "y1",
  "y2",
  "points",
  "cx",
  "cy",
  "r",
]);

/** Elements or attributes outside what the renderer makes, and any link that is not http(s). */
export function foreignMarkup(root: Element): string[] {
  // An empty result means that nothing foreign was found. One element can add several entries: an
  // img with src "x" and an onerror handler passes by its tag name, then adds "img[onerror]" for
  // the attribute and "img[src=x]" for the address.
  const found: string[] = [];
  // Takes in the descendants alone, so the root may be a test container with attributes of its
  // own.
  for (const element of root.querySelectorAll("*")) {
    // HTML elements report their tag name in capitals and SVG elements as written; lower case lets
    // one set serve both.
    const name = element.tagName.toLowerCase();
    // The checks go on after a foreign element, so an iframe with a "javascript:" address is
    // reported twice, by its tag and by its src.
    if (!RENDERED_ELEMENTS.has(name)) found.push(`<${name}>`);
    for (const attribute of element.getAttributeNames()) {
      if (!RENDERED_ATTRIBUTES.has(attribute)) found.push(`${name}[${attribute}]`);
    }
    // Reads the attribute as written, not the href property, which resolves against the page: a
    // relative "/x" would come back as a full http address and pass. Null means there is no such
    // attribute, while an empty href is tested and reported.
    const href = element.getAttribute("href");
    if (href !== null && !/^https?:\/\//i.test(href)) found.push(`${name}[href=${href}]`);
    const src = element.getAttribute("src");
    // Besides http and https, a path under "/files/" passes, because the fixture's emoji image is
    // served from there. An address that starts with "//" or "data:" fits neither form and is
    // reported.
    if (src !== null && !/^(https?:\/\/|\/files\/)/i.test(src)) found.push(`${name}[src=${src}]`);
  }
  return found;
}
