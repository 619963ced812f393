// The application root's part in the connectivity watch: start it on the
// first frame, stop it when the root goes away. A context without a
// connectivity monitor (some tests) watches nothing.
import { useEffect } from 'react';
import { hasFacility } from '@orlune/platform_channels';
import { NetworkService } from './network_service.ts';

export function useNetworkServiceOfRoot(): void {
  useEffect(() => {
    if (!hasFacility('connectivity')) return;
    const service = NetworkService.instance;
    service.initialize();
    return () => service.dispose();
  }, []);
}
