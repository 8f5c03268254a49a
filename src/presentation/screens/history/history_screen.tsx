/*
 * Shows completed trips page by page, with a skeleton, a list, an empty view or a failure view
 * depending on how the newest request stands. Every request goes through one function that starts
 * it on the shared state holder and notes its token. The listener then accepts only the answer
 * carrying that token and folds it into a mutable paging record. Changes to that record do not
 * redraw by themselves, so each path ends by forcing a draw. Pulling down resets the record before
 * asking again, while pulling up keeps it and asks from the stored offset.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import { tr, UiUtils } from '../../../core/utils/translate';
import type { Bookings } from '../../../domain/entities/history_data';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/state/bindings';
import {
  HistoryCubit,
  HistoryError,
  HistoryLoading,
  type HistoryState,
  HistorySuccess,
} from '../../cubits/history/history_cubit';
import { Icon } from '../../widgets/icon';
import { pressKeys, usePress } from '../../widgets/press';
import { PullToRefresh, RefreshController } from '../../widgets/pull_to_refresh';
import { HistoryDetailScreen } from './history_detail_screen';
import { formatDate } from './history_style';
import { StatusPill } from './status_pill';
import './history_screen.css';

/** The list's own paging state; the holder's state from before the screen opened is never used. */
interface Paging {
  /**
   * Where the next page starts, taken from the last accepted reply. The value -1 means there are
   * no more pages and turns the pull up off.
   */
  _offset: number;
  _bookings: Bookings[];
  /**
   * True unless the newest request was for a further page. It decides whether waiting shows the
   * skeleton or keeps the list, and whether a failure fills the screen or appears as a toast.
   */
  _isFirstLoad: boolean;
  /** The first page (or a refresh) failed: the list says so instead of being empty. */
  failed: boolean;
  /** The token of this screen's newest request, null before the first one. */
  request: number | null;
  /** The token of the newest request whose answer has arrived. */
  answered: number | null;
}

/** The rider's completed trips, a page at a time: pull down to refresh, reach the end for more. */
export function HistoryScreen() {
  const cubit = useCubit(HistoryCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  // Refuses the system back. The on-screen button still leaves, because it calls pop itself.
  usePopScope({ canPop: false });
  // Created once, so the pull list keeps the same controller across draws.
  const _refreshController = useMemo(() => new RefreshController(), []);
  // A ref and not state, because the listener and the pull handlers must see each other's changes
  // at once, without waiting for a draw.
  const paging = useRef<Paging>({
    _offset: 0,
    _bookings: [],
    _isFirstLoad: true,
    failed: false,
    request: null,
    answered: null,
  });
  // The counter's value is never read; raising it is just the way to redraw after the record has
  // changed.
  const [, rebuild] = useState(0);
  const p = paging.current;

  const ask = (offset: string) => {
    void cubit.getHistoryData({ typeId: 'completed', offset });
    // The token is read right after the call, with no await between, so it belongs to this
    // request. After a wait, a newer request could have replaced it.
    p.request = cubit.latestRequest;
    rebuild((n) => n + 1);
  };

  useCubitListener(cubit, (s: HistoryState) => {
    // Only the answer to this screen's newest request counts, once.
    if (!(s instanceof HistorySuccess || s instanceof HistoryError)) return;
    // If a load-more has token 2 and a refresh then takes token 3, the answer to 2 is ignored,
    // whether it comes before or after the other. The second test stops the same answer from
    // appending its page twice.
    if (s.request !== p.request || p.answered === s.request) return;
    p.answered = s.request;
    if (s instanceof HistorySuccess) {
      // Back to the resting value. No skeleton appears, because the request now counts as
      // answered.
      p._isFirstLoad = true;
      p.failed = false;
      // Appending serves both cases, since a refresh has already emptied the list. A reply without
      // bookings adds nothing, but its offset is still taken.
      p._bookings = [...p._bookings, ...(s.bookings ?? [])];
      // A reply that does not say where to go on is the last page: asking again would repeat it.
      p._offset = s.historyModel.data?.offset ?? -1;
    } else if (p._isFirstLoad) {
      // Nothing needs clearing here: on a first page or a refresh the list is already empty.
      p.failed = true;
    } else {
      // A failed load-more keeps the list and its offset: the next pull asks for the same page.
      showErrorToastMessage(s.error || failureText);
    }
    rebuild((n) => n + 1);
  });

  // The first page is asked for after the first frame.
  useEffect(() => ask('0'), []);

  // The reset comes before the request, because asking redraws and the old cards must be gone by
  // then. The pull is marked complete at once, as the skeleton takes over showing the wait.
  const onRefresh = () => {
    p._bookings = [];
    p._offset = 0;
    p._isFirstLoad = true;
    p.failed = false;
    ask('0');
    _refreshController.refreshCompleted();
  };

  const onLoading = () => {
    // Must be cleared before asking, or the list would give way to the skeleton while the next
    // page loads.
    p._isFirstLoad = false;
    ask(String(p._offset));
    // Completed without waiting for the reply, so another pull can ask for the same offset again.
    // Only the newest of those answers is added.
    _refreshController.loadComplete();
  };

  // The null check covers the first frame, before the effect has asked: the holder may still carry
  // a finished state from an earlier visit, and the skeleton must show regardless.
  const waiting = p.request === null || (p.answered !== p.request && state instanceof HistoryLoading);
  const skeleton = p._isFirstLoad && waiting;

  const open = (booking: Bookings) =>
    void navigator.push(
      makeRoute(() => <HistoryDetailScreen booking={booking} />, {
        transition: 'slide',
        forwardMs: 300,
        name: 'HistoryDetailScreen',
      }),
    );

  // The failure and empty views sit inside the pull list, so a pull down works from them too.
  // Pulling up is off after the last page and after a failed first page. Card keys join the id
  // with the position, because an id may be missing or repeated.
  return (
    <div class="history-screen" data-screen="HistoryScreen">
      <div class="history-top">
        <button type="button" class="history-back history-enter-back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back_ios_new" size={14} />
          <span>Back</span>
        </button>
        <div class="history-title-area history-enter-title">
          <h1 class="history-title">{UiUtils.getTranslatedLabel('History')}</h1>
          <div class="history-caption">
            <span class="history-caption-bar" />
            <span>{UiUtils.getTranslatedLabel('Rides')}</span>
          </div>
          <div class="history-divider" />
        </div>
      </div>
      {skeleton ? (
        <div class="history-skeleton" aria-busy="true">
          {[0, 1, 2, 3, 4].map((i) => (
            <SkeletonCard key={i} index={i} />
          ))}
        </div>
      ) : (
        <PullToRefresh
          class="history-list"
          controller={_refreshController}
          onRefresh={onRefresh}
          onLoading={onLoading}
          enablePullUp={p._offset !== -1 && !p.failed}
        >
          {p.failed ? (
            <FailureView />
          ) : p._bookings.length === 0 ? (
            <EmptyView />
          ) : (
            p._bookings.map((b, i) => (
              <_HistoryCard
                key={`${b.id ?? ''}-${i}`}
                booking={b}
                formatDate={formatDate}
                onTap={() => open(b)}
              />
            ))
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

function EmptyView() {
  return (
    <div class="history-empty">
      <span class="history-empty-tile">
        <Icon name="history" size={34} />
      </span>
      <p class="history-empty-title">No rides yet</p>
      <p class="history-empty-text">Your completed trips will appear here</p>
    </div>
  );
}

/**
 * Also the fallback for the load-more toast when the error carries no text.
 */
const failureText = "Couldn't load your trips";

/**
 * The alert role makes screen readers announce the failure when it replaces the skeleton.
 */
function FailureView() {
  return (
    <div class="history-empty history-failed" role="alert">
      <span class="history-empty-tile">
        <Icon name="cloud_off" size={34} />
      </span>
      <p class="history-empty-title">{tr(failureText)}</p>
      <p class="history-empty-text">{tr('Pull down to try again')}</p>
    </div>
  );
}

/** A placeholder card; card i pulses 0.18 of a cycle ahead of the one before. */
function SkeletonCard({ index }: { index: number }) {
  // The index reaches the stylesheet as a custom property, which lets the cards share one rule and
  // still pulse in turn.
  return (
    <div class="history-skeleton-card" style={{ '--skeleton-index': index }}>
      <div class="history-skeleton-row">
        <span class="history-skeleton-bar history-skeleton-date" />
        <span class="history-skeleton-bar history-skeleton-amount" />
      </div>
      <span class="history-skeleton-bar history-skeleton-line history-skeleton-line-1" />
      <span class="history-skeleton-bar history-skeleton-line history-skeleton-line-2" />
      <span class="history-skeleton-bar history-skeleton-pill" />
    </div>
  );
}

interface HistoryCardProps {
  booking: Bookings;
  /**
   * Renamed inside the card so that it does not shadow the imported function of the same name.
   */
  formatDate: (text: string) => string;
  onTap: () => void;
}

/** One past trip; shrinks while touched and opens on a tap. */
function _HistoryCard({ booking, formatDate: format, onTap }: HistoryCardProps) {
  // The press handlers cover touch and mouse. A div with a button role gets no key handling from
  // the browser, so the key handlers are added separately with the same action.
  const { pressed, handlers } = usePress(onTap);
  // The kind is inferred from the images: one or more means a delivery, none means a ride. The
  // label and the icon both follow it.
  const delivery = booking.delivery_images.length > 0;
  // A missing status becomes an empty string, and either one hides the whole bottom row, icon and
  // arrow included.
  const status = booking.status ?? '';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds blocks that a button may not
    <div
      class={pressed ? 'history-card history-card-pressed' : 'history-card'}
      role="button"
      tabIndex={0}
      data-booking={booking.token ?? ''}
      {...handlers}
      {...pressKeys(onTap)}
    >
      <div class="history-card-head">
        <div>
          <div class="history-card-date">{format(booking.ride_date ?? '')}</div>
          <div class="history-card-kind">{delivery ? 'Delivery' : 'Ride'}</div>
        </div>
        <span class="history-card-amount">
          {`${booking.currency_code ?? ''} ${booking.amount_to_pay ?? ''}`}
        </span>
      </div>
      <_RouteVisual
        pickupAddress={booking.pickup_location?.address ?? ''}
        dropoffAddress={booking.dropoff_location?.address ?? ''}
      />
      {status !== '' && (
        <div class="history-card-foot">
          <StatusPill status={status} />
          <span class="history-card-tiles">
            <span class="history-card-kind-tile">
              <Icon name={delivery ? 'inventory_2' : 'local_taxi'} size={16} />
            </span>
            <span class="history-card-arrow">
              <Icon name="arrow_forward_ios" size={12} />
            </span>
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The dots and stem are decoration hidden from screen readers, so the order of the texts carries
 * the meaning: pickup first, then dropoff. A missing address arrives as an empty string and leaves
 * its line blank.
 */
function _RouteVisual({ pickupAddress, dropoffAddress }: { pickupAddress: string; dropoffAddress: string }) {
  return (
    <div class="history-route">
      <div class="history-route-line" aria-hidden="true">
        <span class="history-route-dot history-route-pickup" />
        <span class="history-route-stem" />
        <span class="history-route-dot history-route-dropoff" />
      </div>
      <div class="history-route-texts">
        <span class="history-route-address">{pickupAddress}</span>
        <span class="history-route-address">{dropoffAddress}</span>
      </div>
    </div>
  );
}
