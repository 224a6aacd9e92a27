import { argbToCss } from '../../../infrastructure/theme/app-colors.ts';

/** A colour given as CSS text ("#005298", "var(--color-primary)") or as a 32-bit ARGB number (`AppColors.light.primary`). */
export type ColorValue = string | number;

/** The CSS form of a colour value. */
export function cssColor(color: ColorValue): string {
  return typeof color === 'string' ? color : argbToCss(color);
}
