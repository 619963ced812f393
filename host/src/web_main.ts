// Page entry: install the main context's host, then start the app.
import { main } from '@orlune/app';
import { installWebHost } from './web/install_web_host.ts';

installWebHost();
main().catch((e: unknown) => console.error('start-up failed', e));
