/*
 * Runs the app's own repositories, and a few plain fetch calls, against the sandbox backend and
 * checks statuses, reply shapes and amounts. The repositories read the bearer and user tokens from
 * the shared workspace object, so a test that acts as a rider first signs in and stores the token
 * there. Replies then pass through the app's model classes, which shows that the sandbox's data
 * can be read by the code that uses it. Booking tests build on earlier replies: the booking id
 * returned by one call feeds the coupon, review and cancel calls.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { workspace } from '../../src/core/extensions/workspace';
import { settings } from '../../src/core/settings';
import { AuthRepository } from '../../src/data/repositories/auth_repository';
import { HistoryRepository } from '../../src/data/repositories/history_repository';
import { PaymentRepository } from '../../src/data/repositories/payment_repository';
import { ProfileRepository } from '../../src/data/repositories/profile_repository';
import { ReviewRepository } from '../../src/data/repositories/review_repository';
import { VehicleRepository } from '../../src/data/repositories/vehicle_repository';
import { ItemTypeResponse } from '../../src/domain/entities/catrgory';
import { BookingRideData, type Bookings, HistoryModel } from '../../src/domain/entities/history_data';
import { LoginModel } from '../../src/domain/entities/login_data';
import { ServiceTypeResponse } from '../../src/domain/entities/service_type';
import { sandboxIdToken } from './google_tokens';
import { sampleTripCount } from './history';
import { sandboxBackend } from './index';

const auth = new AuthRepository();

/** A booking of a car from the CBD to Karen for that ride. */
const bookRideFor = (rideId: string) =>
  new VehicleRepository().bookRide(
    '2026-12-21',
    'drv-7',
    'Karen',
    '-1.3',
    '36.7',
    '4',
    '313',
    11,
    'CBD',
    '-1.28',
    '36.81',
    rideId,
    '1',
    '140',
  );

/**
 * Signs in by the two steps a rider takes: ask for a code, then send it back. The order matters,
 * because the first reply's token has to be in workspace while the code is checked, and the second
 * reply's token replaces it.
 */
async function signInAs(phone = '712345678'): Promise<void> {
  const asked = await auth.login('254', phone);
  workspace.userToken = String((asked.data as { token: string }).token);
  const done = await auth.userAuthenticateLogin('1234', '254', phone);
  // A refused sign-in leaves an empty token here instead of throwing, so the mistake shows up
  // later as a 401 from a rider call.
  workspace.userToken = LoginModel.fromJson(done).data?.token ?? '';
}

describe('sandbox sign-in', () => {
  it('signs a registered rider in with the documented code and never sends a code back', async () => {
    const asked = await auth.login('254', '712345678');
    expect(asked).toMatchObject({ status: 200, data: { phone_country: '+254', first_name: 'Wanjiru' } });
    workspace.userToken = String((asked.data as { token: string }).token);
    // The code request's token is good for nothing else until the code is checked.
    expect(await new ProfileRepository().editProfile({ first_name: 'W' })).toMatchObject({ status: 401 });
    // A wrong code is answered with 422 and does not end the attempt: the right code is accepted
    // straight after with the same token.
    const wrong = await auth.userAuthenticateLogin('0000', '254', '712345678');
    expect(wrong).toMatchObject({ status: 422, error: expect.any(String) });
    const done = await auth.userAuthenticateLogin(sandboxBackend.signInCode, '254', '712345678');
    const model = LoginModel.fromJson(done);
    expect(model.status).toBe(200);
    expect(model.data?.token).toMatch(/^usr_/);
    // Both replies are checked, since the code could slip out when it is asked for as well as when
    // it is confirmed.
    for (const reply of [asked, done]) {
      expect(reply.data).not.toHaveProperty('otp_value');
      expect(reply.data).not.toHaveProperty('reset_token');
    }
  });

  it('signs a new rider up, verifies with the code, then logs in', async () => {
    // The number must be unknown at this point. The 404 shows that login does not create an
    // account by itself, and the same number gives 409 once it has been signed up.
    expect(await auth.login('254', '733000222')).toMatchObject({ status: 404, error: expect.any(String) });
    const signUp = await auth.signUp('KE', 'akinyi@example.com', 'Akinyi', '254', '733000222');
    expect(signUp).toMatchObject({ status: 200, data: { default_country: 'KE', first_name: 'Akinyi' } });
    expect(await auth.otpVerify('254', '9999', '733000222')).toMatchObject({ status: 422 });
    expect(await auth.otpVerify('254', '1234', '733000222')).toMatchObject({ status: 200 });
    expect(await auth.signUp('KE', 'x@example.com', 'X', '254', '733000222')).toMatchObject({ status: 409 });
    await signInAs('733000222');
    expect(workspace.userToken).not.toBe('');
  });

  it('changes the phone and the e-mail only with the code', async () => {
    await signInAs();
    expect(await auth.changePhone('254', 'KE', '799888777')).toMatchObject({ status: 200 });
    // The wrong code comes first on purpose: it must leave the pending change in place, so that
    // the right code on the next call still succeeds. The e-mail change below follows the same
    // pattern.
    expect(await auth.forChangePhoneNumber('254', 'KE', '799888777', '4321')).toMatchObject({ status: 422 });
    const phone = await auth.forChangePhoneNumber('254', 'KE', '799888777', '1234');
    expect(phone).toMatchObject({ status: 200, data: { phone: '799888777' } });
    expect(await auth.changeEmail('not-an-email')).toMatchObject({ status: 422 });
    expect(await auth.changeEmail('wanjiru@newmail.co.ke')).toMatchObject({
      status: 200,
      data: { email: 'wanjiru@newmail.co.ke' },
    });
    expect(await auth.forChangeEmail('wanjiru@newmail.co.ke', '1111')).toMatchObject({ status: 422 });
    expect(await auth.forChangeEmail('wanjiru@newmail.co.ke', '1234')).toMatchObject({
      status: 200,
      data: { email: 'wanjiru@newmail.co.ke' },
    });
  });

  it('creates a Google rider without a phone', async () => {
    // The account id and e-mail in the token match those passed to socialLogin. The empty fourth
    // argument is the phone, and the full name is expected back split into first and last name.
    const token = sandboxIdToken({ sub: 'g-991', email: 'baraka@gmail.com', name: 'Baraka Mwangi' });
    const reply = LoginModel.fromJson(
      await auth.socialLogin('Baraka Mwangi', 'baraka@gmail.com', 'g-991', '', token),
    );
    expect(reply.data).toMatchObject({
      first_name: 'Baraka',
      last_name: 'Mwangi',
      phone: '',
      login_type: 'google',
    });
  });

  // In the second row the token is well formed but was made for g-1001, while the call names
  // g-991. A token has to belong to the account in the request, not merely be readable.
  it.each([
    ['no ID token', ''],
    [
      'a token of another account',
      sandboxIdToken({ sub: 'g-1001', email: 'amina.otieno@gmail.com', name: '' }),
    ],
    ['a forged token', 'sandbox-google.bm90LWpzb24'],
  ])('refuses a Google sign-in with %s', async (_, token) => {
    const reply = await auth.socialLogin('Baraka Mwangi', 'baraka@gmail.com', 'g-991', '', token);
    expect(reply).toMatchObject({ status: 401 });
  });
});

describe('sandbox checks requests as a real server', () => {
  // The query carries the fields the server insists on, some of them as bare keys without a value.
  // With those present, the 498 below can come only from the bearer token.
  const api = `${settings.backend.apiBase}service-types?module_id=2&user_type=user&latitude&longitude&time_zone`;

  it.each([
    ['no bearer token', {}, 498],
    ['an unknown bearer token', { Authorization: 'Bearer forged' }, 498],
  ])('answers %s with %i', async (_case, headers, status) => {
    const reply = await fetch(api, { headers });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ status, error: expect.any(String) });
  });

  it('refuses a request without the fixed fields', async () => {
    // The bearer token is a freshly issued one, so the 400 is about the missing query fields and
    // not about authorisation.
    const reply = await fetch(`${settings.backend.apiBase}service-types`, {
      headers: { Authorization: `Bearer ${sandboxBackend.issueBearerToken()}` },
    });
    expect(reply.status).toBe(400);
  });

  it('refuses a wrong client secret at the token endpoint', async () => {
    const reply = await fetch(settings.backend.tokenEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret: '0'.repeat(32), user_token: '' }),
    });
    expect(reply.status).toBe(401);
  });

  // The two statuses tell two cases apart: an empty user token means nobody is signed in (401),
  // while a token the server does not know counts as an ended session (419).
  it.each([
    ['signed out', '', 401],
    ['an ended session', 'usr_gone', 419],
  ])('answers a rider call %s with %i', async (_case, token, status) => {
    // A good bearer token is set first. Without it the request could be turned away with 498
    // before the user token is looked at.
    workspace.bearerToken = sandboxBackend.issueBearerToken();
    workspace.userToken = token;
    expect(await new ProfileRepository().editProfile({ first_name: 'W' })).toMatchObject({ status });
  });
});

describe('sandbox catalogue and trips', () => {
  it('serves ride and parcel services with priced vehicle types and pictures', async () => {
    const vehicles = new VehicleRepository();
    const services = ServiceTypeResponse.fromJson(await vehicles.getServiceType());
    expect(services.data.service_types?.map((s) => s.name)).toEqual(['Ride', 'Parcel']);
    for (const s of services.data.service_types ?? []) {
      const items = ItemTypeResponse.fromJson(await vehicles.getItemTypesByService(String(s.id)));
      expect(items.data.item_types?.length).toBeGreaterThan(1);
      for (const t of items.data.item_types ?? []) {
        // The fare travels as a string, so it is converted before comparing. Text that is not a
        // number becomes NaN, which also fails this check.
        expect(Number(t.fare_per_km)).toBeGreaterThan(0);
        expect(String(t.image)).toMatch(/^data:image\/svg\+xml/);
      }
      // Both travel modes, so the fare estimate's two-mode road is used.
      expect(new Set(items.data.item_types?.map((t) => t.mode))).toEqual(new Set(['driving', 'two_wheeler']));
    }
  });

  it('books, prices with a coupon, reviews, and then lists the trip first in the history', async () => {
    await signInAs();
    const vehicles = new VehicleRepository();
    // The arguments are positional and mostly strings, so two swapped values still compile. The
    // last one, 827, is the fare that the coupon check below starts from.
    const booked = await vehicles.bookRide(
      '2026-12-21',
      'drv-7',
      'Karen, Nairobi',
      '-1.3197',
      '36.7073',
      '14.25',
      '313',
      13,
      'Westlands, Nairobi',
      '-1.2676',
      '36.8108',
      'ride-1',
      '1',
      '827',
    );
    expect(booked).toMatchObject({
      status: 200,
      data: {
        booking_id: expect.any(Number),
        pickup_otp: expect.stringMatching(/^\d{4}$/),
        drop_otp: expect.stringMatching(/^\d{4}$/),
      },
    });
    const id = String((booked.data as { booking_id: number }).booking_id);

    // With a booking id the price comes from the booked fare and not from the distance: 10 percent
    // of 827 is 82.7, rounded to 83, and 827 - 83 leaves 744. Without the id, 10 km at 58 per km
    // gives 580, and 20 percent of that is 116.
    const price = await new PaymentRepository().applyCoupon({
      item_type_id: '13',
      booking_id: id,
      distance: '10',
      coupon_code: 'KARIBU10',
      wallet_amount: '',
      selected_currency_code: 'KES',
    });
    expect(price).toMatchObject({
      status: 200,
      data: { price_before_discount: '827', coupon_discount: '83', gross_price: '744' },
    });
    // Without a booking it prices by the kilometre.
    expect(
      await new PaymentRepository().applyCoupon({
        item_type_id: '13',
        distance: '10',
        coupon_code: 'SAFARI20',
      }),
    ).toMatchObject({ data: { price_before_discount: '580', coupon_discount: '116' } });
    // An unknown code is refused outright; it is not priced as a discount of zero.
    expect(
      await new PaymentRepository().applyCoupon({ item_type_id: '13', distance: '10', coupon_code: 'NOPE' }),
    ).toMatchObject({ status: 422 });

    expect(await new ReviewRepository().submitReview(id, 'Safi sana', '5')).toMatchObject({ status: 200 });
    const first = HistoryModel.fromJson(
      await new HistoryRepository().getHistoryData({ typeId: 'completed', offset: '0' }),
    );
    // The newest trip comes first, so the booking made above must be at index 0. Index 1, used
    // below for the driver's record, is therefore an older trip.
    expect(first.data?.Bookings?.[0].id).toBe(Number(id));
    expect(first.data?.offset).toBe(10);
    const record = BookingRideData.fromMap(JSON.parse(first.data?.Bookings?.[1].firebase_json ?? 'null'));
    expect(record.driver.driverName).toBeTruthy();
    const last = HistoryModel.fromJson(
      await new HistoryRepository().getHistoryData({ typeId: 'completed', offset: '20' }),
    );
    // The total is the sample trips plus the one booked here, and the first two pages took 20 of
    // them. The offset of -1 marks the last page.
    expect(last.data?.Bookings).toHaveLength(sampleTripCount + 1 - 20);
    expect(last.data?.offset).toBe(-1);
  });

  it('keeps a history of rides and parcels over pages, with coupons, tax, pictures and one broken record', async () => {
    await signInAs();
    const all: Bookings[] = [];
    const offsets: number[] = [];
    // The loop has no step of its own: the offset for the next request comes from the reply. A
    // reply without data falls back to -1, which ends the loop instead of asking for the same page
    // for ever.
    for (let offset = 0; offset !== -1; ) {
      const page = HistoryModel.fromJson(
        await new HistoryRepository().getHistoryData({ typeId: 'completed', offset: String(offset) }),
      );
      all.push(...(page.data?.Bookings ?? []));
      offset = page.data?.offset ?? -1;
      offsets.push(offset);
    }
    expect(offsets).toEqual([10, 20, -1]);
    // Counting distinct tokens catches trips skipped between pages, since a gap would make the set
    // smaller than the number of samples.
    expect(new Set(all.map((b) => b.token)).size).toBe(sampleTripCount);

    const parcels = all.filter((b) => b.delivery_images.length > 0);
    expect(parcels.length).toBeGreaterThan(3);
    expect(parcels.some((b) => b.delivery_images.length >= 3)).toBe(true);
    for (const url of parcels.flatMap((b) => b.delivery_images)) {
      expect(url).toMatch(new RegExp(`^${settings.backend.origin}/storage/pictures/`));
    }
    expect(all.some((b) => (b.coupon_discount ?? 0) > 0)).toBe(true);
    expect(all.some((b) => Number(b.iva_tax) > 0)).toBe(true);
    expect(all.some((b) => Number(b.service_charge) > 0)).toBe(true);
    for (const b of all) {
      // Rebuilds the amount from its parts: base price plus tax plus service charge minus coupon,
      // with a missing coupon counted as 0. For example, 500 + 80 + 20 - 50 must equal an amount
      // to pay of 550. The comparison allows for floating-point error below half a cent.
      const paid =
        Number(b.base_price) + Number(b.iva_tax) + Number(b.service_charge) - (b.coupon_discount ?? 0);
      expect(Number(b.amount_to_pay)).toBeCloseTo(paid, 2);
    }

    // A record counts as unreadable if either the JSON parsing or the mapping throws. Exactly one
    // is expected, so a second bad sample or a repaired one both show up here.
    const unreadable = all.filter((b) => {
      try {
        BookingRideData.fromMap(JSON.parse(b.firebase_json ?? 'null'));
        return false;
      } catch {
        return true;
      }
    });
    expect(unreadable).toHaveLength(1);
    // Relies on the first parcel not being the broken record; otherwise this line would throw
    // before the check.
    const parcelRecord = BookingRideData.fromMap(JSON.parse(parcels[0].firebase_json ?? 'null'));
    expect(parcelRecord.parcelData.name).toBeTruthy();
  });

  // The last row pins the content type as well as the status, so a missing picture is answered as
  // text and not as an SVG.
  it.each([
    ['delivery-4-1.svg', 200, 'image/svg+xml'],
    ['driver-otieno.svg', 200, 'image/svg+xml'],
    ['missing.svg', 404, 'text/plain;charset=UTF-8'],
  ])('serves the stored picture %s with %i', async (name, status, type) => {
    const reply = await fetch(`${settings.backend.origin}/storage/pictures/${name}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it('cancels a booking of the rider and no other', async () => {
    await signInAs();
    const booked = await bookRideFor('ride-2');
    const id = String((booked.data as { booking_id: number }).booking_id);
    expect(await new VehicleRepository().updateRideStatus(id)).toMatchObject({ status: 200 });
    // An id that belongs to no booking of this rider gives 404, so a cancel call cannot report
    // success for something it did not touch.
    expect(await new VehicleRepository().updateRideStatus('999999')).toMatchObject({ status: 404 });
  });

  it('answers a repeated booking of one ride with the booking it made, and refuses it once cancelled', async () => {
    await signInAs();
    const book = () => bookRideFor('ride-again');
    const first = await book();
    const again = await book();
    // The second call must return the same data as the first, booking id included. That makes a
    // retry after a lost reply harmless: it does not create a second trip.
    expect(again).toMatchObject({ status: 200, data: first.data as object });
    const id = String((first.data as { booking_id: number }).booking_id);
    await new VehicleRepository().updateRideStatus(id);
    // Once cancelled, the ride id stays used up. Booking it again is a conflict (409) and neither
    // revives the old booking nor makes a new one.
    expect(await book()).toMatchObject({ status: 409 });
  });

  it("points a booking's payment at the checkout page of the app's own origin, whose links pay or fail", async () => {
    await signInAs();
    const booked = await new VehicleRepository().bookRide(
      '2026-12-21',
      'drv-7',
      'Karen, Nairobi',
      '-1.3197',
      '36.7073',
      '14.25',
      '313',
      13,
      'Westlands, Nairobi',
      '-1.2676',
      '36.8108',
      'ride-2',
      '1',
      '827',
    );
    const data = booked.data as { booking_id: number; payment_url: string };
    // The address is built from location.origin, so this test needs an environment that provides a
    // browser-like location.
    expect(data.payment_url).toBe(
      `${location.origin}/sandbox/payment/checkout.html?booking_id=${data.booking_id}`,
    );
    // The page is read from disk and not fetched, which checks the static file itself. Its links
    // are relative, so the success and failure pages are looked up beside the checkout page.
    const page = readFileSync(resolve(__dirname, '../../public/sandbox/payment/checkout.html'), 'utf8');
    expect(page).toMatch(/id="pay" href="payment_success.html"/);
    expect(page).toMatch(/id="fail" href="payment_failed.html"/);
  });
});
