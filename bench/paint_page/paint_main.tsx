// The first-paint baseline: a bare React page on the app's stack (React 19,
// built by Vite with the React plugin), drawing one line of text.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('the baseline page has no #root element');
createRoot(container).render(<p data-testid="baseline">Orlune</p>);
