// The speech hub checks of the host's probe page: the page's hub switched
// live from site to site, each family answered by its simulated SDK.
import { AzureConfig } from '@orlune/azure_speech';
import type { TraslateResponse } from '@orlune/spark_chain';
import { RorerEdaVerevid } from '@orlune/voice_hub';

export interface SiteTranslation {
  site: string;
  azure: boolean;
  region: string;
  code: number;
  answer: [type: string, text: string | null, userinfo: string | null];
}

export function speechHubProbe() {
  /** Switches the page's hub to each site in turn and translates `text` into Chinese there. */
  async function translateOnSites(sites: string[], text: string): Promise<SiteTranslation[]> {
    const hub = RorerEdaVerevid.instance;
    const out: SiteTranslation[] = [];
    for (const site of sites) {
      hub.setEngine(site);
      if (hub.isChinaEngine()) await hub.init('probe');
      const userinfo = `probe-${site}`;
      const answer = new Promise<TraslateResponse>((resolve) => {
        const sub = hub.getTranslateStream().listen((r) => {
          if (r.type === 'error' || r.userinfo === userinfo) {
            resolve(r);
            sub.cancel().catch(() => undefined);
          }
        });
      });
      const code = await hub.startTranslate('en', hub.isChinaEngine() ? 'cn' : 'zh-Hans', text, userinfo);
      const r = await answer;
      out.push({
        site: hub.currentType.text,
        azure: hub.isAzureEngine(),
        region: AzureConfig.activeRegion,
        code,
        answer: r.result !== null ? ['result', r.result.dstText, r.result.userinfo] : ['error', r.error?.msg ?? null, r.error?.userinfo ?? null],
      });
    }
    return out;
  }

  return { translateOnSites };
}
