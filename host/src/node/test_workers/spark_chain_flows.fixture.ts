// A service worker whose one task runs the China speech flows on the
// worker's own simulated SDK, with the worker's own channel object, helpers
// and abilities, and reports what the app side saw.
import { captureContextLog } from '@orlune/log_collector/testing';
import { IflytekAsrTranslateHelper, IflytekTtsServiceHelper, SparkChainApi, SparkChainPlatform, TranslateAbility, Ttsparam } from '@orlune/spark_chain';
import { installServiceHost } from '../../worker/service_host.ts';
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

// The simulated SDK's lines stay in the test's capture: a worker's console is not the runner's.
captureContextLog();

await serveService(parentPortEndpoint(), async (port, links) => {
  const { spark } = installServiceHost(links);
  port.onReceive((data) => {
    if (data['type'] !== 'run') return;
    (async () => {
      const sdk = SparkChainPlatform.instance;
      const initCode = await sdk.initSDK('x');

      const dictation: unknown[] = [];
      IflytekAsrTranslateHelper.instance.onResult.listen((e) => dictation.push([e.text, e.translatedText, e.status]));
      await IflytekAsrTranslateHelper.instance.start('mandarin', 'zh_cn', 'cn', 'en');
      await spark.speak('你好');
      await settle();
      await IflytekAsrTranslateHelper.instance.writeData(new Uint8Array([7]));
      await settle();

      const synthesis: unknown[] = [];
      const tts = IflytekTtsServiceHelper.instance;
      tts.init();
      tts.getTTStream().listen((item) => synthesis.push([item.state, item.result.tag]));
      await sdk.ttsStart(new Ttsparam({ vcn: 'xiaoyan', text: '好', aue: 'raw', decode: 1 }), 'svc');
      await settle();

      const translate = new TranslateAbility();
      const translations: string[] = [];
      translate.resultStream.listen((r) => translations.push(r.translatedText));
      await translate.initialize();
      await translate.translate(new SparkChainApi.TranslateConfig('cn', 'en', '谢谢', ''));
      await settle();

      port.send({
        type: 'report',
        report: JSON.stringify({
          uid: spark.uid,
          initCode,
          dictation,
          secondRunAudio: spark.runs[1]?.audio.map((a) => [...a]),
          synthesis,
          translateId: translate.id.replace(/_\d+$/, ''),
          translations,
        }),
      });
    })().catch((e: unknown) => port.send({ type: 'failed', message: String(e) }));
  });
});
