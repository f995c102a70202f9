import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";

/** The scrolling grid area, which decides when a section is near enough to be drawn. */
export const EmojiScrollRoot = createContext<HTMLElement | null>(null);

/** The height a section keeps free until it is drawn. */
const RESERVED_PX = 320;

export interface EmojiSectionProps {
  id: string;
  title: string;
  children?: ReactNode;
  /** Drawn now, near or not (the rail's jump draws every section up to its target). */
  drawn?: boolean;
}

/** A titled block of cells, drawn once it comes near the visible part of the grid. */
export function EmojiSection({ id, title, children, drawn = false }: EmojiSectionProps) {
  const root = useContext(EmojiScrollRoot);
  const box = useRef<HTMLElement>(null);
  const [seen, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  const near = seen || drawn;

  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root, rootMargin: "300px 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, root]);

  return (
    <section
      ref={box}
      className="emoji-section"
      data-section={id}
      aria-label={title || undefined}
      style={near ? undefined : { minHeight: RESERVED_PX }}
    >
      {title && <h3 className="emoji-section-title">{title}</h3>}
      {near && <div className="emoji-grid">{children}</div>}
    </section>
  );
}

export interface EmojiCellProps {
  children?: ReactNode;
  onClick: () => void;
  /** The cell's accessible name and tooltip (":code:"). */
  label: string;
  /** A custom emoji's picture, in place of children. */
  img?: string;
  onHover?: () => void;
  /** Guild sections load their pictures only when scrolled to. */
  lazy?: boolean;
}

export function EmojiCell({ children, onClick, label, img, onHover, lazy }: EmojiCellProps) {
  return (
    <button
      type="button"
      className="emoji-cell"
      aria-label={label}
      title={label}
      onClick={onClick}
      onMouseEnter={onHover}
      onFocus={onHover}
    >
      {img ? (
        <img
          src={img}
          alt=""
          width={28}
          height={28}
          loading={lazy ? "lazy" : undefined}
          draggable={false}
        />
      ) : (
        <span className="emoji-glyph">{children}</span>
      )}
    </button>
  );
}
