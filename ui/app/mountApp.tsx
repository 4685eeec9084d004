// The interface dictionaries and language are set up while the page's modules load, before any step below.
import '../i18n/interfaceI18n.js';
import '../theme/pageStyles.css';
import './pageRoot.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.js';
import { buildAppRouter } from './appRouter.js';
import { isMainWindowAddress } from './isMainWindowAddress.js';
import { watchProcessingPhase } from './watchProcessingPhase.js';

/** The page's start: the router, the main window's phase watcher, then the providers into "root". */
export function mountApp(): void {
  const router = buildAppRouter();
  if (isMainWindowAddress(window.location.hash)) watchProcessingPhase();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no element "root" to render into');
  createRoot(container).render(<AppRoot router={router} />);
}
