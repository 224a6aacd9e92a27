import type { RoutePage } from '../../../core/navigator.ts';

/** A page that so far shows only its title. */
export function placeholderPage(title: string): RoutePage {
  const screen = () => (
    <main class="placeholder-page">
      <h1>{title}</h1>
    </main>
  );
  return { screen, binding: { dependencies() {} } };
}
