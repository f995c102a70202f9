// For tests of windowed lists under happy-dom, which lays nothing out.
import { act } from "@testing-library/react";

/**
 * Scrolls a windowed list's container to `top` as a browser would report it (the position, and
 * its rows moved up by as much), then waits for the frame in which the list reads the view.
 */
export async function scrollWindowedList(scroller: HTMLElement, top: number): Promise<void> {
  await act(async () => {
    Object.defineProperty(scroller, "scrollTop", { value: top, configurable: true });
    const rows = scroller.firstElementChild as HTMLElement;
    rows.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
    scroller.dispatchEvent(new Event("scroll"));
    await new Promise((done) => requestAnimationFrame(() => done(null)));
  });
}
