// The build's configuration of the maker's server: its base address, the
// request-signing key and the app's identity headers. Every value comes from
// the build environment (`.env.local`, never committed, or the variables that
// `npm start` and the browser tests set from the stand-ins); nothing here
// holds a key.

/** What the identification headers say about the installed app. */
export interface AppIdentity {
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: number;
  /** The installed package name, also the body of the app-information call. */
  readonly packageName: string;
}

export interface ApiConfig {
  /** Scheme and host of the API server followed by the base path "/api/openapi"; empty when not configured. */
  readonly baseUrl: string;
  /** The SM2 private key, 64 hexadecimal digits; empty when not configured (every call then fails before sending). */
  readonly signingKey: string;
  readonly identity: AppIdentity;
}

export const defaultIdentity: AppIdentity = {
  appName: 'Orlune',
  versionName: '1.0.0',
  buildNumber: 1,
  packageName: 'com.kestrune.fennelapp',
};

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** Reads the configuration from build variables (VITE_ORLUNE_*). */
export function readApiConfig(env: Env): ApiConfig {
  const build = Number.parseInt(text(env, 'VITE_ORLUNE_BUILD_NUMBER'), 10);
  return {
    baseUrl: text(env, 'VITE_ORLUNE_API_BASE_URL').replace(/\/+$/, ''),
    signingKey: text(env, 'VITE_ORLUNE_SIGNING_KEY'),
    identity: {
      ...defaultIdentity,
      versionName: text(env, 'VITE_ORLUNE_VERSION_NAME') || defaultIdentity.versionName,
      buildNumber: Number.isSafeInteger(build) ? build : defaultIdentity.buildNumber,
    },
  };
}

/** The configuration this build was made with. */
export function buildApiConfig(): ApiConfig {
  return readApiConfig(import.meta.env as Env);
}
