import { parseEmojiRef } from "../../core/ids";

const PARTICLES = 8;
/** A little after the 0.7 s animation, so the last frame is seen. */
const PARTICLE_LIFE_MS = 750;

/** A ring of small particles flying out of a reaction chip; nothing while effects are off. */
export function reactionBurst(element: Element, emoji: string): void {
  if (document.documentElement.classList.contains("fx-off")) return;
  const rect = element.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const glyph = parseEmojiRef(emoji).id ? "✦" : emoji;
  for (let i = 0; i < PARTICLES; i++) {
    const angle = (2 * Math.PI * i) / PARTICLES + Math.random() * 0.4;
    const distance = 26 + Math.random() * 22;
    const particle = document.createElement("span");
    particle.className = "reaction-particle";
    particle.textContent = glyph;
    particle.setAttribute("aria-hidden", "true");
    particle.style.left = `${x}px`;
    particle.style.top = `${y}px`;
    particle.style.fontSize = `${10 + Math.random() * 6}px`;
    particle.style.setProperty("--dx", `${Math.cos(angle) * distance}px`);
    particle.style.setProperty("--dy", `${Math.sin(angle) * distance}px`);
    document.body.appendChild(particle);
    setTimeout(() => particle.remove(), PARTICLE_LIFE_MS);
  }
}
