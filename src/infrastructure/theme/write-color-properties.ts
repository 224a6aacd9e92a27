/**
 * Writes `app-colors.css` from the palettes in `app-colors.ts`.
 * Run after changing a colour: `npx tsx src/infrastructure/theme/write-color-properties.ts`.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorPropertiesCss } from './app-colors.ts';

export const colorPropertiesFile = fileURLToPath(new URL('./app-colors.css', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(colorPropertiesFile, colorPropertiesCss());
  console.log(`wrote ${colorPropertiesFile}`);
}
