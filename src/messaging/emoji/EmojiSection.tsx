import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";

/** The scrolling grid area, which decides when a section is near enough to be drawn. */
export const EmojiScrollRoot = createContext<HTMLElement | null>(null);

/** The height a section keeps free until it is drawn. */
const RESERVED_PX = 320;

/**
 * Cells drawn together within a long section: a server's hundreds of custom emoji are drawn a
 * block at a time as they come near, not all when the section does. A multiple of every column
 * count the picker's width allows (6, 7 and 8), so no block ends in a short row.
 */
export const CELLS_PER_BLOCK = 168;
/** A cell's height, for the room a block keeps free until it is drawn. */
const CELL_PX = 40;
const COLUMNS_GUESS = 7;

export interface EmojiSectionProps {
  id: string;
  title: string;
  children?: ReactNode;
  /** Drawn now, near or not (the rail's jump draws every section up to its target). */
  drawn?: boolean;
  /** A long section's cells, made only for the blocks drawn: `count` cells, `cells(from, to)`. */
  count?: number;
  cells?: (from: number, to: number) => ReactNode;
}

/** Whether the box has come near the visible part of the grid (kept once it has). */
function useNear(box: React.RefObject<HTMLElement | null>, drawn: boolean): boolean {
  const root = useContext(EmojiScrollRoot);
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
  }, [near, root, box]);
  return near;
}

function CellBlock({
  from,
  to,
  cells,
  drawn,
}: {
  from: number;
  to: number;
  cells: (from: number, to: number) => ReactNode;
  drawn: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNear(box, drawn);
  const reserve = Math.ceil((to - from) / COLUMNS_GUESS) * CELL_PX;
  return (
    <div ref={box} className="emoji-grid" style={near ? undefined : { minHeight: reserve }}>
      {near && cells(from, to)}
    </div>
  );
}

/** A titled block of cells, drawn once it comes near the visible part of the grid. */
export function EmojiSection({
  id,
  title,
  children,
  drawn = false,
  count = 0,
  cells,
}: EmojiSectionProps) {
  const box = useRef<HTMLElement>(null);
  const near = useNear(box, drawn);
  const blocks: number[] = [];
  for (let from = 0; from < count; from += CELLS_PER_BLOCK) blocks.push(from);

  return (
    <section
      ref={box}
      className="emoji-section"
      data-section={id}
      aria-label={title || undefined}
      style={near ? undefined : { minHeight: RESERVED_PX }}
    >
      {title && <h3 className="emoji-section-title">{title}</h3>}
      {near &&
        (cells ? (
          blocks.map((from, i) => (
            <CellBlock
              key={from}
              from={from}
              to={Math.min(count, from + CELLS_PER_BLOCK)}
              cells={cells}
              // The first block comes with its section; a jump draws the whole section.
              drawn={drawn || i === 0}
            />
          ))
        ) : (
          <div className="emoji-grid">{children}</div>
        ))}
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
