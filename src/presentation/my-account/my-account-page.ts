import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const myAccountPage = placeholderPage('My Account');
