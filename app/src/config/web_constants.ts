// The two documents the consent flow links to, on the maker's web host.
import { webHost } from './app_config.ts';

export const WebConstants = {
  privacyUrl: `${webHost}/privacy-policy-app.html`,
  agreementUrl: `${webHost}/user-agreement-app.html`,
} as const;
