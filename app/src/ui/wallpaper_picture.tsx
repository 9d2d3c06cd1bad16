// A pager page's picture: the full image over its blurred thumbnail and the loading disc; a failed
// image is asked for once more, with nothing under it.
import type { JSX } from 'react';
import { fullImageAddress, thumbnailAddress } from '../platform/catalogue/addresses';
import type { Wallpaper } from '../records/wallpaper';
import { CachedImageView } from './cached_image_view';
import { LoadingIndicator } from './loading_indicators';
import './wallpaper_picture.css';

export interface WallpaperPictureProps {
  item: Wallpaper;
  /** The box the thumbnail fills: the screen's own blur and the way it keeps the edges opaque. */
  blurClassName: string;
}

export function WallpaperPicture({ item, blurClassName }: WallpaperPictureProps): JSX.Element {
  const full = fullImageAddress(item.url);
  const name = item.imageName ?? '';
  const placeholder = (
    <div className="wallpaper-picture-placeholder">
      <div className={blurClassName}>
        <CachedImageView
          imageUrl={thumbnailAddress(item.url)}
          alt=""
          fadeInDuration={0}
          fadeOutDuration={0}
        />
      </div>
      <LoadingIndicator />
    </div>
  );
  return (
    <CachedImageView
      imageUrl={full}
      alt={name}
      width="100%"
      height="100%"
      fadeInDuration={300}
      fadeOutDuration={300}
      placeholder={placeholder}
      errorWidget={<CachedImageView imageUrl={full} alt={name} width="100%" height="100%" />}
    />
  );
}
