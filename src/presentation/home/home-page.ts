import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const homePage = placeholderPage('Home');
