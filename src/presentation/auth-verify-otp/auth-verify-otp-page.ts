import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const authVerifyOtpPage = placeholderPage('AuthVerifyOtpScreen');
