// The cloud speech service's keys of the six regions: build configuration
// from the environment (`.env.local`, never committed), three per region:
//   VITE_ORLUNE_AZURE_<REGION>_SPEECH_KEY
//   VITE_ORLUNE_AZURE_<REGION>_TRANSLATOR_KEY1
//   VITE_ORLUNE_AZURE_<REGION>_TRANSLATOR_KEY2
// with <REGION> one of EAST_US, UAE_NORTH, ITALY_NORTH, AUSTRALIA_EAST,
// BRAZIL_SOUTH, CENTRAL_INDIA. Unset keys stay empty (the simulated plugin
// needs none). Each context hands them to `AzureConfig` at its start.
import { AzureConfig, azureRegions, type AzureRegion, type AzureRegionKeys } from '@orlune/azure_speech';

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** "australiaEast" → "AUSTRALIA_EAST". */
function envRegion(region: AzureRegion): string {
  return region.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** The keys of every region from build variables. */
export function readAzureKeys(env: Env): Record<AzureRegion, AzureRegionKeys> {
  const keys = {} as Record<AzureRegion, AzureRegionKeys>;
  for (const region of azureRegions) {
    const prefix = `VITE_ORLUNE_AZURE_${envRegion(region)}_`;
    keys[region] = {
      speechKey: text(env, `${prefix}SPEECH_KEY`),
      translatorKey1: text(env, `${prefix}TRANSLATOR_KEY1`),
      translatorKey2: text(env, `${prefix}TRANSLATOR_KEY2`),
    };
  }
  return keys;
}

/** Hands this build's keys to this execution context's region profiles. */
export function configureAzureKeys(): void {
  // Vite replaces `import.meta.env` in the build; elsewhere it may be absent.
  AzureConfig.configureKeys(readAzureKeys((import.meta as { env?: Env }).env ?? {}));
}
