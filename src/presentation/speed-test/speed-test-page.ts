import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const speedTestPage = placeholderPage('Speed Test');
