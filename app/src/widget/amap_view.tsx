// The host's map view in the page: a place the host's map SDK draws into,
// made with empty creation parameters and left-to-right layout. Once the host
// reports the view's id, its controller goes to `onMapCreated`.
import { AMapController, amapViewType } from '@orlune/amap_bridge';
import { facilities, standardMessageCodec } from '@orlune/platform_channels';
import { useEffect, useRef } from 'react';
import { Logger } from '../utils/logger.ts';

const emptyParams = (): Uint8Array => standardMessageCodec.encodeMessage(new Map()) ?? new Uint8Array();

export function AMapView(props: { onMapCreated: (controller: AMapController) => void }) {
  const place = useRef<HTMLDivElement>(null);
  const onCreated = useRef(props.onMapCreated);
  onCreated.current = props.onMapCreated;
  useEffect(() => {
    const container = place.current;
    if (container === null) return;
    let dispose: (() => void) | null = null;
    let gone = false;
    facilities.platformViews
      .create(amapViewType, container, { creationParams: emptyParams(), layoutDirection: 'ltr' })
      .then((view) => {
        if (gone) {
          view.dispose();
          return;
        }
        dispose = () => view.dispose();
        onCreated.current(new AMapController(view.id));
      })
      .catch((e: unknown) => Logger.instance.e('the map view could not be made', e));
    return () => {
      gone = true;
      dispose?.();
    };
  }, []);
  return <div ref={place} dir="ltr" data-testid="amap-view-place" style={{ position: 'absolute', inset: 0 }} />;
}
