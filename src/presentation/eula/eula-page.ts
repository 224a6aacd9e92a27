import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const eulaPage = placeholderPage('EULA');
