import { placeholderPage } from '../shared/placeholder/placeholder-page.tsx';

export const connectionReportPage = placeholderPage('Connection Report');
