import '@fontsource/oswald/500.css';
import '../ui/theme.css';
import { createRoot } from 'react-dom/client';
import { OfficeApp } from './office-page';

// The office page: no service worker and nothing kept; the session lives in this tab's memory.
createRoot(document.getElementById('root')!).render(<OfficeApp />);
