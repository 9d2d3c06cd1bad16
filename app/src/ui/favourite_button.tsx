// The favourite button: one heart, filled when liked and outlined when not, with a short burst on a change.
// Taps are ignored while the burst plays and while the change it asked for is still on its way.
import { type JSX, useEffect, useRef, useState } from 'react';
import { HeartIcon, HeartOutlineIcon } from './icons';
import './favourite_button.css';

export const BURST_MS = 1000;

export interface FavouriteButtonProps {
  isLiked: boolean;
  /** Gets the state shown; answers the new one, or nothing when no change was made. */
  onTap(liked: boolean): Promise<boolean | undefined>;
  size?: number;
  likedColor?: string;
  color?: string;
  ariaLabel?: string;
}

export function FavouriteButton(props: FavouriteButtonProps): JSX.Element {
  const {
    isLiked,
    onTap,
    size = 28,
    likedColor = '#e74c3c',
    color = '#654EA3',
    ariaLabel = 'Favourite',
  } = props;
  const [liked, setLiked] = useState(isLiked);
  const [bursting, setBursting] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => setLiked(isLiked), [isLiked]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const tap = () => {
    if (busy.current || bursting) return;
    busy.current = true;
    const shown = liked;
    onTap(shown)
      .then((answer) => {
        if (!live.current || answer === undefined) return;
        setLiked(answer);
        if (answer !== shown) {
          setBursting(true);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setBursting(false), BURST_MS);
        }
      })
      // A refused toggle changes nothing on screen; the failure is only worth a console line.
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        busy.current = false;
      });
  };

  const Glyph = liked ? HeartIcon : HeartOutlineIcon;
  return (
    <button
      type="button"
      className={`favourite-button${bursting ? ' favourite-button-burst' : ''}`}
      aria-label={ariaLabel}
      aria-pressed={liked}
      data-liked={liked}
      onClick={tap}
      style={{ width: size + 20, height: size + 20 }}
    >
      <span className="favourite-button-glyph">
        <Glyph size={size} color={liked ? likedColor : color} />
      </span>
      {bursting && (
        <span className="favourite-button-particles" aria-hidden="true">
          {Array.from({ length: 8 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ring of eight dots.
            <span key={i} style={{ transform: `rotate(${i * 45}deg)`, color: liked ? likedColor : color }} />
          ))}
        </span>
      )}
    </button>
  );
}
