// A picture from the network, kept by the browser's HTTP cache (downloaded
// once, then served from the cache), with no placeholder while it loads and
// the caller's error view when it cannot be loaded.
import { useState, type CSSProperties, type ReactNode } from 'react';

export function CachedNetworkImageEnhanced(props: {
  imageUrl: string;
  width: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  errorBuilder: () => ReactNode;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === props.imageUrl) return <>{props.errorBuilder()}</>;
  return (
    <img
      alt=""
      data-testid="network-image"
      src={props.imageUrl}
      width={props.width}
      height={props.height}
      style={{ objectFit: props.fit }}
      onError={() => setFailedUrl(props.imageUrl)}
    />
  );
}
