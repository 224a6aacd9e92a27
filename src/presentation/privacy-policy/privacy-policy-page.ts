import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const privacyPolicyPage = placeholderPage('Privacy Policy');
