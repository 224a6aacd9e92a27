/** The theme's CSS classes (see the comment at the top of app-theme.css). */
export const ThemeClass = Object.freeze({
  textDisplayLarge: 'text-display-large',
  textDisplayMedium: 'text-display-medium',
  textDisplaySmall: 'text-display-small',
  textHeadlineLarge: 'text-headline-large',
  textHeadlineMedium: 'text-headline-medium',
  textHeadlineSmall: 'text-headline-small',
  textTitleLarge: 'text-title-large',
  textTitleMedium: 'text-title-medium',
  textTitleSmall: 'text-title-small',
  textBodyLarge: 'text-body-large',
  textBodyMedium: 'text-body-medium',
  textBodySmall: 'text-body-small',
  textLabelLarge: 'text-label-large',
  textLabelMedium: 'text-label-medium',
  textLabelSmall: 'text-label-small',
  fontUrbanist: 'font-urbanist',
  fontMavenPro: 'font-maven-pro',
  fontNotoSans: 'font-noto-sans',
  fontKanit: 'font-kanit',
  fontPoppins: 'font-poppins',
  fontNunito: 'font-nunito',
  btnRaised: 'btn-raised',
  btnRaisedAccent: 'btn-raised--accent',
  inputField: 'input-field',
  inputFieldError: 'input-field--error',
  inputFieldDisabled: 'input-field--disabled',
  inputFieldErrorText: 'input-field-error',
  checkbox: 'checkbox',
  slider: 'slider',
  sliderValueIndicator: 'slider-value-indicator',
  fab: 'fab',
  card: 'card',
  ripple: 'ripple',
  iconTint: 'icon-tint',
});

/**
 * The `--slider-fill` style of a `.slider` for its value: the share of the track drawn as active.
 * Out-of-range values are clamped; an empty range counts as empty.
 */
export function sliderFillStyle(value: number, min = 0, max = 100): Record<string, string> {
  const span = max - min;
  const share = Number.isFinite(value) && Number.isFinite(span) && span > 0 ? (value - min) / span : 0;
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 10000) / 100;
  return { '--slider-fill': `${percent}%` };
}
