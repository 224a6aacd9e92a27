import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const selectVpnPage = placeholderPage('Change Location');
