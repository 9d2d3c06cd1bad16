// The grid tile the latest, favourites and search screens share: a tinted button over the record's
// picture that opens the viewer on the screen's own list.
import { type JSX, useContext, useLayoutEffect, useRef, useState } from 'react';
import { colorWithOpacity } from '../lib/colours';
import { shuffleInPlace } from '../lib/shuffle';
import { openRoute } from '../navigation/routes';
import { fullImageAddress } from '../platform/catalogue/addresses';
import { peekImage } from '../platform/image_cache';
import { type Wallpaper, wallpaperFields } from '../records/wallpaper';
import { CachedImageView, type CachedImageViewProps, ImageLoadGateContext } from '../ui/cached_image_view';
import { sharedElementTag } from '../ui/shared_element_tag';
import './wallpaper_tile.css';

/** The list the viewer pages through, and how it asks for more of it. */
export interface ViewerSource {
  wallpapers: readonly Wallpaper[];
  listAction: string;
  fromSearch: boolean;
  fetchMore: (address: string) => void;
  /** A list with its own counter and address (a collection, a category) forms its next page's address. */
  nextPageAddress?: () => string;
  /** Favourites rows keep no download count, so their viewer is opened without one. */
  withoutDownloads?: boolean;
}

export function openViewerAt(record: Wallpaper, index: number, source: ViewerSource): void {
  const { withoutDownloads = false, ...list } = source;
  openRoute(
    'viewer',
    {
      ...wallpaperFields(record),
      ...(withoutDownloads ? {} : { totalDownloads: record.totalDownloads }),
      index,
      ...list,
    },
    { sharedElement: sharedElementTag(record.id) },
  );
}

/** How one screen's tiles look. */
export interface TileLook {
  /** The button's class; its picture box gets `<className>-picture`. */
  className: string;
  /** Each tile made takes the first colour of this list, freshly shuffled in place. */
  colours: number[];
  opacity: number;
  /** The picture shown first; the full image stands in when it fails. */
  picture(record: Wallpaper): TilePicture;
  /**
   * What a tile flung past at speed shows over its colour (a CSS background image): its placeholder as it
   * looks while held, so that no picture view is made until the grid slows down. Without it the view is
   * made at once.
   */
  passing?: string;
}

export type TilePicture = Pick<
  CachedImageViewProps,
  'imageUrl' | 'fadeInDuration' | 'fadeOutDuration' | 'placeholder'
>;

export interface WallpaperTileProps {
  record: Wallpaper;
  index: number;
  source: ViewerSource;
  look: TileLook;
}

/**
 * True while the tile was given its record under a closed load gate, the picture not in memory, and the gate
 * has not opened since. A tile handed another record (its row element taken over) asks again.
 */
function usePassingBy(enabled: boolean, address: string): boolean {
  const gate = useContext(ImageLoadGateContext);
  // Worked out in the render that hands the tile its record, not by a state update in it: a row taken over
  // in a fling renders each of its tiles once.
  const given = useRef<{ address: string; passing: boolean } | null>(null);
  if (given.current?.address !== address) {
    const passingNow = enabled && gate !== null && !gate.isOpen() && peekImage(address) === undefined;
    given.current = { address, passing: passingNow };
  }
  const [arrivedFor, setArrivedFor] = useState<string | null>(null);
  const passing = given.current.passing && arrivedFor !== address;
  useLayoutEffect(() => {
    if (!passing || !gate) return;
    const arrived = () => setArrivedFor(address);
    if (gate.isOpen()) {
      arrived();
      return;
    }
    return gate.subscribe(arrived);
  }, [passing, gate, address]);
  return passing;
}

export function WallpaperTile({ record, index, source, look }: WallpaperTileProps): JSX.Element {
  const { className, colours, opacity } = look;
  const [colour] = useState(() => colorWithOpacity(shuffleInPlace(colours)[0] ?? 0, opacity));
  const name = record.imageName ?? '';
  const tag = sharedElementTag(record.id);
  const picture = look.picture(record);
  const passing = usePassingBy(look.passing !== undefined, picture.imageUrl);
  const pictureClass = `tile-picture ${className}-picture`;
  return (
    <button
      type="button"
      className={`tile ${className}`}
      aria-label={name || 'Open wallpaper'}
      onClick={() => openViewerAt(record, index, source)}
    >
      {passing ? (
        <span className={pictureClass} style={{ backgroundColor: colour, backgroundImage: look.passing }} />
      ) : (
        <CachedImageView
          {...picture}
          className={pictureClass}
          style={{ backgroundColor: colour }}
          alt={name}
          errorWidget={<CachedImageView imageUrl={fullImageAddress(record.url)} alt={name} flightTag={tag} />}
          flightTag={tag}
        />
      )}
    </button>
  );
}
