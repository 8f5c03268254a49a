/*
 * Shows a set of pictures one page at a time, with the page controller as the single source for
 * which page is current. Each page's viewer reports its zoom into a shared set, and the pager asks
 * that set whether swiping is locked for the page on show. Leaving by either route first hands the
 * current picture to the hero transition, matched by the tag `parcel_` plus the page index.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import { isShowableImageUrl } from '../../../core/utils/common_widget';
import { Hero, returnHero } from '../../widgets/hero';
import { Icon } from '../../widgets/icon';
import { PageController, PageView } from '../../widgets/page_view';
import { ZoomViewer } from '../../widgets/zoom_viewer';
import './history_detail_screen.css';

interface ParcelImagePreviewScreenProps {
  images: string[];
  initialIndex: number;
}

/** The booking's pictures full screen: swipe between them, pinch to zoom. */
export function ParcelImagePreviewScreen({ images, initialIndex }: ParcelImagePreviewScreenProps) {
  const navigator = useNavigator();
  // Made once per mount, so a later change of `initialIndex` moves nothing.
  const _pageController = useMemo(() => new PageController(initialIndex), []);
  const [_currentIndex, setCurrentIndex] = useState(initialIndex);
  // Kept in a ref because `locked` reads it on demand; a zoom change needs no new render. Entries
  // are page indexes, so a zoomed page 2 does not lock page 3.
  const zoomed = useRef(new Set<number>());
  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => () => _pageController.dispose(), []);

  // The picture shown flies back to its thumbnail, by the back control or the system back.
  const flyBack = () => {
    // The search stays inside this screen's own subtree, and the tag must match the one given to
    // `Hero` below.
    const shown = screen.current?.querySelector(`[data-hero="parcel_${_pageController.page}"]`);
    if (shown) returnHero(`parcel_${_pageController.page}`, shown);
  };
  usePopScope({ canPop: true, onPopInvoked: (didPop) => didPop && flyBack() });
  const back = () => {
    // Must come before the pop, while the picture is still in the document to be found.
    flyBack();
    navigator.pop();
  };

  return (
    <div class="parcel-preview" data-screen="ParcelImagePreviewScreen" ref={screen}>
      <div class="parcel-preview-bar">
        <button type="button" class="parcel-preview-back" aria-label="Back" onClick={back}>
          <Icon name="arrow_back" size={20} color="#ffffff" />
        </button>
        <span class="parcel-preview-title">{`${_currentIndex + 1} / ${images.length}`}</span>
      </div>
      <PageView
        class="parcel-preview-pager"
        controller={_pageController}
        count={images.length}
        onPageChanged={setCurrentIndex}
        locked={() => zoomed.current.has(_pageController.page)}
      >
        {(i) => (
          <ZoomViewer onZoomChanged={(z) => (z ? zoomed.current.add(i) : zoomed.current.delete(i))}>
            <Hero tag={`parcel_${i}`} class="parcel-preview-hero" fit="contain">
              <PreviewPicture url={images[i]} />
            </Hero>
          </ZoomViewer>
        )}
      </PageView>
    </div>
  );
}

/** The picture fitted whole; one that does not load says so in place of a blank page. */
function PreviewPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // Only a web address is loaded, as for the thumbnails.
  if (failed || !isShowableImageUrl(url)) {
    return (
      <div class="parcel-preview-failed">
        <Icon name="broken_image" size={48} color="#6e6e7a" />
      </div>
    );
  }
  return (
    <img class="parcel-preview-picture" src={url} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}
