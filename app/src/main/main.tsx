// The app's start: open what the first frame needs, then render the root.
import { createRoot } from 'react-dom/client';
import { facilities } from '@orlune/platform_channels';
import { AppRoot } from './app_root.tsx';

export async function main(): Promise<void> {
  await facilities.preferences.open();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(<AppRoot />);
}
