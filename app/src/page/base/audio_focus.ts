// `AudioFocusHelper` as a page behaviour: a session screen holds the phone's
// audio focus from its opening to its closing. The request is not waited for
// and its answer not looked at; what the integer means is the host's affair.
import { useEffect, useMemo } from 'react';
import { NativeHandler } from '@orlune/native_handler';
import { Logger } from '../../utils/logger.ts';

export interface AudioFocusHelper {
  requestAudioFocus(): Promise<number>;
  abandonAudioFocus(): Promise<number>;
}

/** The page's focus helper, over one native handler made with the page. */
export function useAudioFocus(): AudioFocusHelper {
  const helper = useMemo<AudioFocusHelper>(() => {
    const nativeHandler = new NativeHandler();
    return {
      requestAudioFocus: () => nativeHandler.requestAudioFocus(),
      abandonAudioFocus: () => nativeHandler.abandonAudioFocus(),
    };
  }, []);
  useEffect(() => {
    helper.requestAudioFocus().catch((e: unknown) => Logger.instance.e('requestAudioFocus failed', e));
    return () => {
      helper.abandonAudioFocus().catch((e: unknown) => Logger.instance.e('abandonAudioFocus failed', e));
    };
  }, [helper]);
  return helper;
}
