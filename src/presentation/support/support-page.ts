import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const supportPage = placeholderPage('Support');
