// The 320 × 50 house banner. Its box is there from the start so the layout does not move when the
// creative arrives, which is once the network has loaded the placement.
import { useSyncExternalStore } from 'react';
import { houseVideoAds } from './video_ads';

/**
 * React reads these bare numbers as CSS pixels. The button fills the box at 100%, so the pair also
 * sets the creative's size, and `overflow: hidden` crops whatever does not fit instead of letting
 * the box grow.
 */
const WIDTH = 320;
const HEIGHT = 50;

/**
 * The loaded flag stays in `houseVideoAds`; the component keeps no copy that could fall out of
 * step.
 */
function useLoaded(placement: string): boolean {
  // After each notification React calls the second function again and compares the results. As
  // that is a plain boolean, news that leaves this placement's flag unchanged causes no render.
  // The subscribe closure is new on every render, so React unsubscribes and subscribes again each
  // time.
  return useSyncExternalStore(
    (listener) => houseVideoAds.subscribe(listener),
    () => houseVideoAds.isLoaded(placement),
  );
}

/**
 * Should the flag go from true back to false, the button leaves the document but the 50-pixel row
 * stays. A click only logs the placement.
 */
export function BannerAd(props: { placement: string }): React.JSX.Element {
  const loaded = useLoaded(props.placement);
  // `flex: 'none'` keeps a flex parent from squeezing the row.
  return (
    <div
      data-testid="banner-ad"
      data-loaded={loaded ? 'true' : 'false'}
      style={{ display: 'flex', justifyContent: 'center', width: '100%', flex: 'none' }}
    >
      <div style={{ width: WIDTH, height: HEIGHT, overflow: 'hidden' }}>
        {loaded && (
          <button
            type="button"
            onClick={() => console.log(`Banner ${props.placement} click`)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              height: '100%',
              padding: '0 12px',
              border: 0,
              borderRadius: 6,
              cursor: 'pointer',
              color: '#fff',
              textAlign: 'left',
              fontFamily: "Poppins, 'Fira Sans', system-ui, sans-serif",
              background: 'linear-gradient(100deg, #7b5cff 0%, #e0508a 70%, #ffb36b 100%)',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 32,
                height: 32,
                borderRadius: 9,
                background: '#ffffff33',
                fontWeight: 700,
                fontSize: 18,
                flex: 'none',
              }}
            >
              Q
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2, minWidth: 0 }}>
              <span style={{ fontWeight: 700, fontSize: 14 }}>Quillory Premium</span>
              <span style={{ fontSize: 11, opacity: 0.9, whiteSpace: 'nowrap' }}>
                New hand-picked wallpapers every week
              </span>
            </span>
            <span
              style={{
                marginLeft: 'auto',
                fontSize: 9,
                padding: '1px 4px',
                borderRadius: 3,
                background: '#00000040',
                flex: 'none',
              }}
            >
              Ad
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
