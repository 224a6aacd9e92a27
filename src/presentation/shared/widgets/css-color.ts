/** A colour given as CSS text ("#005298", "var(--color-primary)") or as a 32-bit ARGB number (0xFF005298). */
export type ColorValue = string | number;

/** The CSS form of a colour value. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
