import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const authResetPasswordPage = placeholderPage('AuthResetPasswordScreen');
