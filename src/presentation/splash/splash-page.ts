import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const splashPage = placeholderPage('Velmara VPN');
