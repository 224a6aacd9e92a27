import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const authRegisterEmailPage = placeholderPage('Register');
