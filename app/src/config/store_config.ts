// Where the update check hands the user to install a new version: the details
// pages of the phone's app markets, the web details page of the public store
// and, last, a web page of the app's listing that any browser can open. Each
// address comes from the build environment (VITE_ORLUNE_STORE_*); the package
// name is added under its market's query key by the update check.
export interface StoreLinks {
  /** Details page of the Xiaomi app market (package under "id"). */
  readonly xiaomiMarket: string;
  /** Details page of the Huawei app market (package under "id"). */
  readonly huaweiMarket: string;
  /** Details page of the Huawei app market that takes the package under "appId". */
  readonly huaweiMarketByAppId: string;
  /** Details page of the OPPO app market (package under "packagename"). */
  readonly oppoMarket: string;
  /** Details page of the vivo app market (package under "id"). */
  readonly vivoMarket: string;
  /** The Google Play details web page (package under "id"). */
  readonly googlePlayDetails: string;
  /** The fixed web page of the app's listing, opened as it is. */
  readonly webStorePage: string;
}

export const defaultStoreLinks: StoreLinks = {
  xiaomiMarket: 'mimarket://details',
  huaweiMarket: 'appmarket://details',
  huaweiMarketByAppId: 'hiapplink://com.huawei.appmarket',
  oppoMarket: 'oppomarket://details',
  vivoMarket: 'vivomarket://details',
  googlePlayDetails: 'https://play.google.com/store/apps/details',
  webStorePage: 'https://apps.apple.com/app/orlune/id0000000000',
};

type Env = Readonly<Record<string, unknown>>;

const envNames: Readonly<Record<keyof StoreLinks, string>> = {
  xiaomiMarket: 'VITE_ORLUNE_STORE_XIAOMI',
  huaweiMarket: 'VITE_ORLUNE_STORE_HUAWEI',
  huaweiMarketByAppId: 'VITE_ORLUNE_STORE_HUAWEI_APP_ID',
  oppoMarket: 'VITE_ORLUNE_STORE_OPPO',
  vivoMarket: 'VITE_ORLUNE_STORE_VIVO',
  googlePlayDetails: 'VITE_ORLUNE_STORE_GOOGLE_PLAY',
  webStorePage: 'VITE_ORLUNE_STORE_WEB_PAGE',
};

/** Each address from its variable, or its default when the variable is absent or blank. */
export function readStoreLinks(env: Env): StoreLinks {
  const links: Record<string, string> = {};
  for (const key of Object.keys(envNames) as (keyof StoreLinks)[]) {
    const v = env[envNames[key]];
    links[key] = typeof v === 'string' && v.trim() !== '' ? v.trim() : defaultStoreLinks[key];
  }
  return links as unknown as StoreLinks;
}

/** The addresses this build was made with. */
export function buildStoreLinks(): StoreLinks {
  // Vite replaces `import.meta.env` in the build; elsewhere it may be absent.
  return readStoreLinks((import.meta as { env?: Env }).env ?? {});
}
