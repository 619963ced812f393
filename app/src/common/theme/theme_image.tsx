// A themed picture on the page (`ThemeAssetImage.image` and `provider`): the
// asset at the path the theme resolved, with no fit and no tint, at medium
// filter quality.
import type { ThemeAssetImage } from '@orlune/theme_helper';
import { AssetImage } from '../assets/asset_gen_image.tsx';
import { assetUrl } from '../assets/asset_catalogue.ts';

export function ThemeImage(props: { image: ThemeAssetImage; width?: number; height?: number; testId?: string }) {
  return (
    <AssetImage path={props.image.path} width={props.width} height={props.height} filterQuality="medium" testId={props.testId} />
  );
}

/** The picture as a CSS image source, for places that show it as a background. */
export function themeImageProvider(image: ThemeAssetImage): string {
  return `url("${assetUrl(image.path)}")`;
}
