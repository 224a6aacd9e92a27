import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const aboutPage = placeholderPage('About Us');
