/*
 * Pins the palette values, their conversion to CSS, and the agreement between the TypeScript theme
 * and its stylesheets. The stylesheets are read from disk and examined as text, so no browser is
 * involved. Colours flow from `AppColors` through `colorProperties` into the generated file, and
 * the tests check each of these stages, then that the theme's CSS refers only to properties
 * defined there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, argbToCss, colorProperties, colorPropertiesCss } from './app-colors.ts';
import { ThemeClass, sliderFillStyle } from './app-theme.ts';
import { colorPropertiesFile } from './write-color-properties.ts';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const themeCss = readFileSync(new URL('./app-theme.css', import.meta.url), 'utf8');

describe('palettes', () => {
  it.each([
    ['primary', 0xff005298],
    ['accent', 0xffff981f],
    ['background', 0xffdde2ed],
    ['cardGrey', 0xfff1f1f1],
    ['offWhite', 0xfff5f5f5],
    ['textDark', 0xff2b292c],
    ['textBody', 0xff4f4f4f],
    ['textGrey', 0xff757575],
    ['textMuted', 0xff676269],
    ['error', 0xffe85356],
    ['border', 0xffe6e6e6],
    ['white', 0xffffffff],
  ] as const)('light.%s is %s', (name, argb) => {
    expect(AppColors.light[name]).toBe(argb);
  });

  it.each([
    ['green', 0xff18a858],
    ['orange', 0xffff7e00],
  ] as const)('extra.%s is %s', (name, argb) => {
    expect(AppColors.extra[name]).toBe(argb);
  });

  it('are created once and cannot be changed', () => {
    expect(AppColors.light).toBe(AppColors.light);
    expect(AppColors.extra).toBe(AppColors.extra);
    // The cast lifts `readonly` for the compiler only. At run time the frozen object throws
    // because modules run in strict mode; sloppy code would ignore the write silently.
    expect(() => {
      (AppColors.light as { primary: number }).primary = 0;
    }).toThrow(TypeError);
    expect(AppColors.light.primary).toBe(0xff005298);
  });
});

describe('argbToCss', () => {
  // Alpha is the colour's own share times the opacity, rounded to three places: 0x80 is 128, and
  // 128 / 255 gives 0.502, or 0.251 at half opacity. `| 0` makes the number negative, which the
  // unsigned shift in `argbChannels` undoes.
  it.each([
    ['opaque colour as hex', 0xff005298, undefined, '#005298'],
    ['white', 0xffffffff, undefined, '#ffffff'],
    ['primary at 50 %', 0xff005298, 0.5, 'rgba(0, 82, 152, 0.5)'],
    ['primary at 20 %', 0xff005298, 0.2, 'rgba(0, 82, 152, 0.2)'],
    ["the colour's own alpha", 0x80ff981f, undefined, 'rgba(255, 152, 31, 0.502)'],
    ['own alpha times opacity', 0x80ff981f, 0.5, 'rgba(255, 152, 31, 0.251)'],
    ['fully transparent', 0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    ['opacity above 1 is clamped', 0xff18a858, 3, '#18a858'],
    ['opacity below 0 is clamped', 0xff18a858, -1, 'rgba(24, 168, 88, 0)'],
    ['a non-number opacity is ignored', 0xff18a858, Number.NaN, '#18a858'],
    ['a signed 32-bit value reads as the same colour', 0xff005298 | 0, undefined, '#005298'],
    ['a non-number colour is transparent black', Number.NaN, undefined, 'rgba(0, 0, 0, 0)'],
  ])('%s', (_, argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('CSS custom properties', () => {
  it('the generated file is up to date with the palettes', () => {
    // When this fails, run: npx tsx src/infrastructure/theme/write-color-properties.ts
    expect(readFileSync(colorPropertiesFile, 'utf8')).toBe(colorPropertiesCss());
  });

  it('name every colour of both palettes with its value', () => {
    const properties = new Map(colorProperties());
    expect(properties.get('--color-primary')).toBe('#005298');
    expect(properties.get('--color-primary-rgb')).toBe('0, 82, 152');
    expect(properties.get('--color-accent')).toBe('#ff981f');
    expect(properties.get('--color-text-muted')).toBe('#676269');
    expect(properties.get('--color-card-grey')).toBe('#f1f1f1');
    expect(properties.get('--color-extra-green')).toBe('#18a858');
    expect(properties.get('--color-extra-orange-rgb')).toBe('255, 126, 0');
    const colours = [...Object.values(AppColors.light), ...Object.values(AppColors.extra)];
    // Two properties per colour: 12 light and 2 extra colours make 28. As the Map merges equal
    // names, a name clash would also show up here.
    expect(properties.size).toBe(colours.length * 2);
    for (const [property, value] of properties) {
      if (property.endsWith('-rgb')) expect(value).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/);
      else expect(colours.map((argb) => argbToCss(argb))).toContain(value);
    }
  });

  it('the theme uses only colour properties that exist and loads them', () => {
    expect(themeCss).toMatch(/@import '\.\/app-colors\.css';/);
    const defined = new Set(colorProperties().map(([property]) => property));
    // Collects the names inside `var(...)`, including the `-rgb` companions; the Set keeps each
    // name once.
    const used = new Set([...themeCss.matchAll(/var\((--color-[a-z-]+)\)/g)].map((m) => m[1]!));
    // Guards the next check, which would pass trivially if the pattern matched nothing.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((property) => !defined.has(property))).toEqual([]);
  });
});

describe('theme classes', () => {
  it('every class the theme names is styled by the stylesheet and documented at its top', () => {
    const header = themeCss.slice(0, themeCss.indexOf('*/'));
    for (const name of Object.values(ThemeClass)) {
      // The lookahead stops `.btn-raised--accent` from counting as `.btn-raised`, and the rest
      // demands that a rule block follows the selector.
      expect(themeCss, name).toMatch(new RegExp(`\\.${name}(?![\\w-])[^{]*\\{`));
      expect(header, name).toContain(`.${name}`);
    }
  });

  // For 3 in 1..4 the share is 2 / 3, rounded to two decimals as 66.67%. The range 5..5 has no
  // span, so it yields 0% instead of dividing by zero.
  it.each([
    [50, 0, 100, '50%'],
    [0, 0, 100, '0%'],
    [3, 1, 4, '66.67%'],
    [150, 0, 100, '100%'],
    [-5, 0, 100, '0%'],
    [5, 5, 5, '0%'],
    [Number.NaN, 0, 100, '0%'],
  ])('slider fill of %s in %s..%s is %s', (value, min, max, fill) => {
    expect(sliderFillStyle(value, min, max)).toEqual({ '--slider-fill': fill });
  });
});
