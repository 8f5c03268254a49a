/*
 * Shows one past booking as a column of cards: route, ride, parcel pictures, driver and bill.
 * Plain functions turn the booking into what is drawn: _getData reads the nested ride record,
 * billRows decides the bill's lines and ratingStars the stars, while HistoryDetailScreen lays out
 * their results and holds the state. The ride and driver cards need a readable record; the route
 * and the bill come from the booking's own fields and are drawn without one. A tap on the token
 * row copies the token and raises a timed notice, and a tap on a thumbnail starts a hero flight
 * and then pushes the pager.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator } from '../../../app/route_settings/navigator';
import { myNetworkImage } from '../../../core/utils/common_widget';
import { isJsonMap } from '../../../core/utils/json_reader';
import { tryParseNumber } from '../../../core/utils/numbers';
import { UiUtils } from '../../../core/utils/translate';
import { BookingRideData, type Bookings } from '../../../domain/entities/history_data';
import { assets } from '../../../platform/assets/assets';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { Hero, launchHero } from '../../widgets/hero';
import { Icon } from '../../widgets/icon';
import { ParcelInfoWidget } from '../Search/send_ride_request_screen';
import { formatDate, formatTimestamp, green } from './history_style';
import { ParcelImagePreviewScreen } from './parcel_image_preview_screen';
import { StatusPill } from './status_pill';
import './history_detail_screen.css';

const gold = '#ffd166';
/**
 * The entrances are given as fractions of this length, so changing it stretches all their delays
 * and durations together.
 */
const entranceMs = 800;
/**
 * Counted from the latest successful copy, since a new copy restarts the timer.
 */
export const snackBarMs = 2000;

/**
 * The booking's ride record, read from its "firebase_json" text. No text, or
 * the text "null", gives a record with every member empty; a text that is no
 * JSON object, or holds a value of the wrong kind, gives null.
 */
export function _getData(booking: Bookings): BookingRideData | null {
  // Both the parsing and the reading of the fields sit inside the try, so a failure in either
  // gives null, and the screen then leaves out the ride and driver cards instead of failing to
  // render.
  try {
    // A missing text is replaced by the JSON literal null and so takes the empty-record path. An
    // empty text is not nullish: it goes to JSON.parse as it is, throws, and ends as null.
    const decoded: unknown = JSON.parse(booking.firebase_json ?? 'null');
    // A decoded null is let through on purpose of the empty record, while a list such as [1, 2] or
    // a bare number stops here.
    if (decoded !== null && !isJsonMap(decoded)) return null;
    return BookingRideData.fromMap(decoded);
  } catch {
    return null;
  }
}

/** True for a value whose decimal reading is not 0; none, or a text that is no number, counts as 0. */
export function _isNonZero(value: string | number | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  // Numbers and texts go through the same parser by way of String. "0.00" reads as 0 and gives
  // false, "-5" gives true, and "n/a" has no reading, so it falls back to 0 and gives false.
  return (tryParseNumber(String(value)) ?? 0) !== 0;
}

/**
 * The two shapes are told apart by the presence of the divider key, so a labelled row must not
 * carry one.
 */
export type BillLine =
  { label: string; value: string; color?: string; isTotal?: boolean } | { divider: true };

/** Whether the amount paid is another amount than the base price (a missing amount paid is not). */
function paidDiffers(b: Bookings): boolean {
  // Trimmed first, so an amount of nothing but spaces counts as missing too.
  const paid = (b.amount_to_pay ?? '').trim();
  if (paid === '') return false;
  const base = (b.base_price ?? '').trim();
  const [p, f] = [tryParseNumber(paid), tryParseNumber(base)];
  // Compared as numbers when both can be read, so "130" and "130.00" are the same amount.
  // Otherwise the trimmed texts decide: "pending" against "430" differs, and so does a paid "430"
  // against a missing price.
  return p !== undefined && f !== undefined ? p !== f : paid !== base;
}

/**
 * The bill's rows, in order: tax and service charge when not 0, the fare, any
 * coupon, then the amount paid whenever a coupon, a tax or a charge made it
 * differ from the fare.
 */
export function billRows(b: Bookings): BillLine[] {
  // Prints the value as stored, with no rounding or reformatting. The space stays when a side is
  // missing: no currency gives " 430" and no price gives "KES ".
  const amount = (value: string | number | undefined) => `${b.currency_code ?? ''} ${value ?? ''}`;
  const rows: BillLine[] = [];
  if (_isNonZero(b.iva_tax)) rows.push({ label: 'Tax', value: amount(b.iva_tax) });
  if (_isNonZero(b.service_charge)) rows.push({ label: 'Service Charges', value: amount(b.service_charge) });
  // Pushed without a condition, so a bill has at least this row, even when the price is missing.
  rows.push({ label: 'Total Fare', value: amount(b.base_price) });
  const coupon = _isNonZero(b.coupon_discount);
  if (coupon) rows.push({ label: 'Coupon Discount', value: `– ${amount(b.coupon_discount)}`, color: green });
  // A coupon brings the final fare by itself, even if the amounts are equal; without one the
  // amount paid has to differ. No sum is worked out here: with a fare of 112, tax 12 and service
  // 6, the 130 shown is amount_to_pay as stored.
  if (coupon || paidDiffers(b)) {
    rows.push({ divider: true });
    rows.push({ label: 'Final Fare', value: amount(b.amount_to_pay), color: gold, isTotal: true });
  }
  return rows;
}

/** Which of the five stars are lit for a rating text: star i when the rating is above i. */
export function ratingStars(reviewRating: string | undefined): boolean[] {
  // A missing rating and one that cannot be read both become 0, which leaves all five stars dark.
  const value = tryParseNumber(reviewRating ?? '0') ?? 0;
  // Any part of a star lights the whole star: 4.5 is above index 4, so all five are lit, while 4
  // is not and lights four. A rating of 7 still gives five, as there are no further indexes.
  return [0, 1, 2, 3, 4].map((i) => value > i);
}

/** An entrance over part of the screen's 800 ms: a fade, or a fade with a rise from 12 % below. */
function entrance(name: 'detail-fade' | 'detail-rise', begin: number, end: number): CSSProperties {
  // Begin and end are fractions from 0 to 1, with end after begin so that the duration stays
  // positive. For 0.15 to 0.6 the delay is 120 ms and the duration 360 ms, so it ends at 480 ms.
  // The fill mode holds the first frame during the delay; without it a card would show in place
  // and then jump back to enter. The animation names must match keyframes in the stylesheet.
  return {
    animationName: name,
    animationDuration: `${(end - begin) * entranceMs}ms`,
    animationDelay: `${begin * entranceMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  };
}
const _fade = (begin: number, end: number) => entrance('detail-fade', begin, end);
/**
 * Used for the cards, whose begin values grow down the page from 0.15 to 0.45, so they enter from
 * top to bottom with overlap. The bill ends last, at 0.85, which is 680 ms.
 */
const _slideUp = (begin: number, end: number) => entrance('detail-rise', begin, end);

/** One past booking: its route, ride, parcel and pictures, driver and bill. */
export function HistoryDetailScreen({ booking }: { booking: Bookings }) {
  const navigator = useNavigator();
  // Parsed again when another booking object is passed, not on the renders that showing and hiding
  // the notice cause.
  const _rideData = useMemo(() => _getData(booking), [booking]);
  // 0 hides the notice, and each successful copy raises the count. The count is also the notice's
  // key, so a second copy while it shows mounts a new element instead of keeping the old one.
  const [snack, setSnack] = useState(0);
  // Kept in a ref because changing the timer must not cause a render, and the handlers of later
  // renders need the same one.
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the cleanup run when the screen is removed, not between
  // renders, so a pending timer is dropped with the screen.
  useEffect(
    () => () => {
      if (snackTimer.current) clearTimeout(snackTimer.current);
    },
    [],
  );

  const _copyToken = (token: string | undefined) => {
    // Covers a missing and an empty token, so the "N/A" shown in the row is not itself copied.
    if (!token) return;
    // Only a copy that went through is reported.
    clipboard()
      .setText(token)
      .then(() => {
        // Adds to the current count and not to the one captured at the tap, because the copy may
        // finish after other renders.
        setSnack((n) => n + 1);
        // Without this a second copy 1500 ms after the first would lose its notice at the first
        // timer's end, after just 500 ms.
        if (snackTimer.current) clearTimeout(snackTimer.current);
        snackTimer.current = setTimeout(() => setSnack(0), snackBarMs);
      })
      .catch(() => {});
  };

  const images = booking.delivery_images;
  // The flight is registered before the push, while the tapped thumbnail is still at hand as its
  // starting point. The tag is built from the index and not from the address, so two equal
  // pictures stay distinct; it must keep the same form as the tag on the thumbnail's Hero.
  const openPicture = (index: number, el: Element) => {
    launchHero(`parcel_${index}`, el);
    void navigator.push(
      makeRoute(() => <ParcelImagePreviewScreen images={images} initialIndex={index} />, {
        transition: 'fade',
        forwardMs: 300,
        // The detail stays drawn beneath while the pager fades in over it and the picture flies.
        opaque: false,
        name: 'ParcelImagePreviewScreen',
      }),
    );
  };
  // A missing status becomes an empty text, and the pill is left out for both.
  const status = booking.status ?? '';

  // The heading takes its date from the booking, while the date and time tile uses the ride
  // record's timestamp. The stars show the booking's own review rating but sit in the driver card,
  // so they disappear with it when the record cannot be read. The status pill lies inside the
  // token button, so a tap on it copies the token as well. A thumbnail hands its first child, the
  // Hero element, to openPicture. The notice is placed outside the scroll container, so it is not
  // part of the scrolled content.
  return (
    <div class="history-detail" data-screen="HistoryDetailScreen">
      <div class="history-detail-scroll">
        <div
          class="detail-hero-header"
          style={{
            ..._fade(0, 0.5),
            backgroundImage: `url("${assets().url('assets/images/basemap_image.png')}")`,
          }}
        >
          <div class="detail-hero-shade" />
          <div class="detail-hero-strip" />
          <button type="button" class="detail-back" aria-label="Back" onClick={() => navigator.pop()}>
            <Icon name="arrow_back_ios_new" size={16} />
          </button>
          <div class="detail-hero-texts">
            <h1 class="detail-date">{formatDate(booking.ride_date ?? '')}</h1>
            <button type="button" class="detail-token-row" onClick={() => _copyToken(booking.token)}>
              <span class="detail-token-chip">
                <span class="detail-token">{booking.token ?? 'N/A'}</span>
                <Icon name="content_copy" size={13} />
              </span>
              {status !== '' && <StatusPill status={status} />}
            </button>
          </div>
        </div>

        <div class="detail-body">
          <_SectionCard style={_slideUp(0.15, 0.6)} name="route">
            <_SectionLabel icon="route" label="ROUTE" />
            <div class="detail-route">
              <div class="detail-route-line" aria-hidden="true">
                <span class="detail-route-dot" style={{ background: '#2ecc71' }} />
                <span class="detail-route-stem" />
                <span class="detail-route-dot" style={{ background: '#e74c3c' }} />
              </div>
              <div class="detail-route-rows">
                <_AddressRow
                  label="PICKUP"
                  address={booking.pickup_location?.address ?? 'N/A'}
                  color="#2ecc71"
                />
                <_AddressRow
                  label="DROP-OFF"
                  address={booking.dropoff_location?.address ?? 'N/A'}
                  color="#e74c3c"
                />
              </div>
            </div>
          </_SectionCard>

          {_rideData && (
            <_SectionCard style={_slideUp(0.25, 0.7)} name="ride">
              <_SectionLabel icon="directions_car" label="RIDE INFORMATION" />
              <_InfoTile
                icon="schedule"
                label="Date & Time"
                value={formatTimestamp(_rideData.timestamp ?? '')}
              />
              <div class="detail-divider" />
              <div class="detail-pair">
                <_InfoTile icon="straighten" label="Distance" value={`${_rideData.totalDistance ?? ''} km`} />
                <_InfoTile icon="timer" label="Duration" value={_rideData.totalTime ?? '—'} />
              </div>
              {(_rideData.parcelData.name ?? '') !== '' && (
                <>
                  <div class="detail-divider" />
                  <ParcelInfoWidget
                    name={_rideData.parcelData.name ?? ''}
                    weight={_rideData.parcelData.weight ?? ''}
                    receiverName={_rideData.parcelData.receiverName ?? ''}
                    receiverPhone={_rideData.parcelData.receiverPhone ?? ''}
                    pickupInstructions={_rideData.parcelData.pickupInstructions ?? ''}
                  />
                </>
              )}
            </_SectionCard>
          )}

          {images.length > 0 && (
            <_SectionCard style={_slideUp(0.3, 0.72)} name="pictures">
              <_SectionLabel icon="photo_library" label="PARCEL IMAGES" />
              <div class="detail-thumbs">
                {images.map((url, i) => (
                  <button
                    key={i}
                    type="button"
                    class="detail-thumb"
                    aria-label={`${i + 1} / ${images.length}`}
                    onClick={(e) => openPicture(i, e.currentTarget.firstElementChild ?? e.currentTarget)}
                  >
                    <Hero tag={`parcel_${i}`} class="detail-thumb-hero">
                      {myNetworkImage(url, { width: 110, height: 110 })}
                    </Hero>
                  </button>
                ))}
              </div>
            </_SectionCard>
          )}

          {_rideData && (
            <_SectionCard style={_slideUp(0.35, 0.75)} name="driver">
              <_SectionLabel icon="person" label="DRIVER DETAILS" />
              <div class="detail-driver">
                <div class="detail-driver-photo">
                  {myNetworkImage(_rideData.driver.driverPhoto ?? '', { width: 58, height: 58 })}
                </div>
                <div class="detail-driver-texts">
                  <div class="detail-driver-name">{_rideData.driver.driverName ?? ''}</div>
                  <div class="detail-driver-chips">
                    <span class="detail-chip detail-chip-rating">
                      <Icon name="star" size={12} />
                      {_rideData.driver.driverRating ?? '0.0'}
                    </span>
                    <span class="detail-chip detail-chip-plate">
                      {_rideData.vehicleDetails.vehicleNumber ?? ''}
                    </span>
                  </div>
                  <div class="detail-vehicle">
                    {`${_rideData.vehicleDetails.vehicleMake ?? ''} · ${_rideData.vehicleDetails.vehicleModel ?? ''}`}
                  </div>
                </div>
              </div>
              <div class="detail-divider" />
              <div class="detail-your-rating">
                <span>Your rating</span>
                <span class="detail-stars">
                  {ratingStars(booking.review_rating).map((lit, i) => (
                    <Icon
                      key={i}
                      name={lit ? 'star' : 'star_border'}
                      size={20}
                      color={lit ? gold : '#4a4a56'}
                      class={lit ? 'detail-star-lit' : 'detail-star-dim'}
                    />
                  ))}
                </span>
              </div>
            </_SectionCard>
          )}

          <_SectionCard style={_slideUp(0.45, 0.85)} name="bill">
            <_SectionLabel icon="receipt_long" label="BILL DETAILS" />
            {billRows(booking).map((row, i) =>
              'divider' in row ? (
                <div key={i} class="detail-divider" />
              ) : (
                <_BillRow
                  key={i}
                  label={row.label}
                  value={row.value}
                  color={row.color}
                  isTotal={row.isTotal}
                />
              ),
            )}
            <div class="detail-divider" />
            <div class="detail-payment">
              <Icon name="credit_card" size={18} color="#f5a623" />
              <span>Payment method</span>
              <span class="detail-payment-chip">{booking.payment_method ?? '—'}</span>
            </div>
          </_SectionCard>
        </div>
      </div>
      {snack > 0 && (
        <div class="detail-snack" role="status" key={snack}>
          <Icon name="check_circle" size={18} color="#2ecc71" />
          <span>Token copied</span>
        </div>
      )}
    </div>
  );
}

/**
 * The frame shared by all the cards, which itself knows nothing of their contents or of when they
 * may be shown; the caller decides both.
 */
function _SectionCard({
  children,
  style,
  name,
}: {
  children: ComponentChildren;
  /**
   * The card's entrance from _slideUp, applied inline because each card has its own delay and
   * duration.
   */
  style: CSSProperties;
  /**
   * Written to data-card as a handle for finding the card; it is not shown to the user.
   */
  name: string;
}) {
  return (
    <section class="detail-card" data-card={name} style={style}>
      {children}
    </section>
  );
}

function _SectionLabel({ icon, label }: { icon: string; label: string }) {
  return (
    <div class="detail-label">
      <span class="detail-label-tile">
        <Icon name={icon} size={14} />
      </span>
      <span>{label}</span>
    </div>
  );
}

/**
 * The caller passes the same colour as the dot of this stop on the route line, which ties the two
 * together, so they have to be changed as a pair.
 */
function _AddressRow({ label, address, color }: { label: string; address: string; color: string }) {
  return (
    <div class="detail-address">
      <span class="detail-address-label" style={{ color }}>
        {label}
      </span>
      <span class="detail-address-text">{address}</span>
    </div>
  );
}

/**
 * The label goes through the translation helper and the value is printed as given, so units and
 * fallbacks such as the dash must already be in it.
 */
function _InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div class="detail-info">
      <span class="detail-label-tile">
        <Icon name={icon} size={15} />
      </span>
      <div class="detail-info-texts">
        <span class="detail-info-label">{UiUtils.getTranslatedLabel(label)}</span>
        <span class="detail-info-value">{value}</span>
      </div>
    </div>
  );
}

/**
 * Draws a labelled line from billRows; dividers are handled by the caller and do not reach it.
 */
function _BillRow({
  label,
  value,
  color,
  isTotal,
}: {
  label: string;
  value: string;
  /**
   * When absent, no inline style is set and the stylesheet's colour applies.
   */
  color?: string;
  /**
   * Set by billRows on the final fare alone; it adds a class to the normal row's class and does
   * not replace it.
   */
  isTotal?: boolean;
}) {
  return (
    <div class={isTotal ? 'detail-bill-row detail-bill-total' : 'detail-bill-row'}>
      <span class="detail-bill-label">{UiUtils.getTranslatedLabel(label)}</span>
      <span class="detail-bill-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}
