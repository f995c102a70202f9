// Every case of the markup table and the hostile corpus, rendered by the real renderer, for the
// browser test. It is built only by that test and never ships with the product.
import "../labTexts";
import "@fontsource-variable/onest/wght.css";
import "../../src/styles/index.css";
import { createRoot } from "react-dom/client";
import { Markdown } from "../../src/messaging/markup/Markdown";
import {
  foreignMarkup,
  GUILD,
  installMarkupWorld,
  MARKUP_TABLE,
  XSS_CORPUS,
} from "../../src/messaging/markup/markupFixture";

/**
 * The property is optional because it exists only after this module has run, so callers use an
 * optional call.
 */
declare global {
  interface Window {
    foreignMarkup?: () => string[];
  }
}

// Runs before the first render, since the cases are drawn with whatever this sets up.
installMarkupWorld();
document.documentElement.dataset.theme = "velto";
// An empty list means nothing foreign was found. An unrendered page would give that same list, so
// it reports "nothing rendered" instead.
window.foreignMarkup = () => {
  const rendered = [...document.querySelectorAll("#hostile .md")];
  return rendered.length ? rendered.flatMap((md) => foreignMarkup(md)) : ["nothing rendered"];
};

/**
 * The data-case and data-xss numbers are array positions, by which the test pairs each article
 * with its table row. Names and hostile strings serve as keys, so each must be unique within its
 * list.
 */
function Page() {
  return (
    <main style={{ padding: 24, maxWidth: 900, color: "rgb(var(--fg))" }}>
      <h1 style={{ fontSize: 20 }}>Markup table</h1>
      <section id="table">
        {MARKUP_TABLE.map(([name, content], i) => (
          <article key={name} data-case={i} style={{ margin: "10px 0" }}>
            <h2 style={{ fontSize: 12, color: "rgb(var(--fg-3))" }}>{name}</h2>
            <Markdown content={content} guildId={GUILD} />
          </article>
        ))}
      </section>
      <h1 style={{ fontSize: 20 }}>Hostile input</h1>
      <section id="hostile">
        {XSS_CORPUS.map((content, i) => (
          <article key={content} data-xss={i} style={{ margin: "10px 0" }}>
            <Markdown content={content} guildId={GUILD} />
          </article>
        ))}
      </section>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Page />);
