import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const authLoginPage = placeholderPage('Sign in');
