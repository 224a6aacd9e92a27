import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const termsAndConditionsPage = placeholderPage('Terms And Conditions');
