// The codec bench in a browser worker, where the channels' codec runs
// between the page and the service context: one measurement per message.
import { codecRounds } from '../codec_core.ts';

self.onmessage = () => {
  codecRounds().then(
    (result) => self.postMessage({ result }),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
