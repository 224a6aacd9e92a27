import type { RoutePage } from '../../../core/navigator.ts';
import { PageScaffold } from '../widgets/page-scaffold.tsx';

/** A page that so far shows only its title bar, whose back arrow returns to the page below. */
export function placeholderPage(title: string): RoutePage {
  const screen = () => <PageScaffold title={title} class="placeholder-page" />;
  return { screen, binding: { dependencies() {} } };
}
