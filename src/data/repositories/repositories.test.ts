/*
 * Pins what the repositories put on the wire: HTTP method, endpoint name and fields in exact
 * order. Each table row pairs a call with its expected request; one parameterised test sends it to
 * the sandbox backend and compares what the sandbox logged. The session token and currency are set
 * in the shared workspace before each test, because expected requests contain them. A further
 * check holds the table against the endpoints the sandbox serves, and information page titles have
 * their own cases because an unknown title must send nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../sandbox/backend/index';
import { workspace } from '../../core/extensions/workspace';
import type { JsonMap } from '../../core/utils/json_reader';
import { AuthRepository } from './auth_repository';
import { HistoryRepository } from './history_repository';
import { PaymentRepository } from './payment_repository';
import { ProfileRepository } from './profile_repository';
import { ReviewRepository } from './review_repository';
import { VehicleRepository } from './vehicle_repository';

/**
 * These classes have no fields, so one instance can serve all the tests; what varies between calls
 * comes from the arguments and the workspace.
 */
const auth = new AuthRepository();
const profile = new ProfileRepository();
const vehicle = new VehicleRepository();

/**
 * Still empty while the module loads and the table is built; the hook below fills it before each
 * test, and fixedPost reads it afterwards.
 */
let userToken = '';

beforeEach(() => {
  userToken = sandboxBackend.signIn();
  workspace.userToken = userToken;
  // bookRide reads this at call time, and the bookItem row expects it back as "currency_code".
  workspace.currencyCode = 'KES';
});

/**
 * A function, not a constant like the GET list, because the token is known only after the hook has
 * run. A constant would hold the empty text from module load and no POST row would match.
 */
const fixedPost = () => [
  ['module_id', '2'],
  ['user_type', 'user'],
  ['latitude', ''],
  ['longitude', ''],
  ['token', userToken],
];
/**
 * GET requests are expected to end with "time_zone" where POST requests end with "token". The
 * position of each pair matters, since arrays are compared element by element.
 */
const fixedGet = [
  ['module_id', '2'],
  ['user_type', 'user'],
  ['latitude', ''],
  ['longitude', ''],
  ['time_zone', ''],
];

/**
 * Test name, call, HTTP method, endpoint and the method's own fields. The call is wrapped in a
 * function so that nothing is sent while the table is built, before sign-in. Field values are
 * unknown because some are not text: "item_type_id" is the number 13 and one "default_country" is
 * null. Dial codes appear both as "254" and "+254", and both must arrive as "+254".
 */
type Row = [string, () => Promise<JsonMap | null>, 'GET' | 'POST', string, [string, unknown][]];

// method -> endpoint and the fields it sends, in order, before the client's fixed fields
const table: Row[] = [
  [
    'AuthRepository.login',
    () => auth.login('254', '712345678'),
    'POST',
    'sendMobileLoginOtp',
    [
      ['phone', '712345678'],
      ['phone_country', '+254'],
    ],
  ],
  [
    'AuthRepository.otpVerify',
    () => auth.otpVerify('+254', '1234', '712345678'),
    'POST',
    'otpVerification',
    [
      ['phone', '712345678'],
      ['otp_value', '1234'],
      ['phone_country', '+254'],
    ],
  ],
  [
    'AuthRepository.userAuthenticateLogin',
    () => auth.userAuthenticateLogin('1234', '254', '712345678'),
    'POST',
    'userMobileLogin',
    [
      ['phone', '712345678'],
      ['phone_country', '+254'],
      ['otp_value', '1234'],
    ],
  ],
  [
    'AuthRepository.resendOtp',
    () => auth.resendOtp('712345678', '254'),
    'POST',
    'ResendOtp',
    [
      ['phone', '712345678'],
      ['phone_country', '+254'],
    ],
  ],
  [
    'AuthRepository.signUp',
    () => auth.signUp('KE', 'otieno@example.com', 'Otieno', '254', '722000111'),
    'POST',
    'userRegister',
    [
      ['phone', '722000111'],
      ['email', 'otieno@example.com'],
      ['phone_country', '+254'],
      ['default_country', 'KE'],
      ['first_name', 'Otieno'],
    ],
  ],
  [
    'AuthRepository.socialLogin',
    () => auth.socialLogin(null, 'a@example.com', 'g-17', null),
    'POST',
    'socialLogin',
    [
      ['displayName', ''],
      ['email', 'a@example.com'],
      ['id', 'g-17'],
      ['profile_image', ''],
      ['login_type', 'google'],
      ['identityToken', ''],
      ['authorizationCode', ''],
    ],
  ],
  [
    'AuthRepository.changePhone',
    () => auth.changePhone('256', 'UG', '772000111'),
    'POST',
    'checkMobileNumber',
    [
      ['phone', '772000111'],
      ['phone_country', '+256'],
      ['default_country', 'UG'],
    ],
  ],
  [
    'AuthRepository.forChangePhoneNumber',
    () => auth.forChangePhoneNumber('+256', null, '772000111', '1234'),
    'POST',
    'changeMobileNumber',
    [
      ['phone', '772000111'],
      ['phone_country', '+256'],
      ['otp_value', '1234'],
      ['default_country', null],
    ],
  ],
  [
    'AuthRepository.changeEmail',
    () => auth.changeEmail('new@example.com'),
    'POST',
    'checkEmail',
    [['email', 'new@example.com']],
  ],
  [
    'AuthRepository.forChangeEmail',
    () => auth.forChangeEmail('new@example.com', '1234'),
    'POST',
    'changeEmail',
    [
      ['email', 'new@example.com'],
      ['otp_value', '1234'],
    ],
  ],
  [
    'AuthRepository.resendEmailOtpForChange',
    () =>
      auth.resendEmailOtpForChange({
        email: 'new@example.com',
        default_currency_code: '',
        selected_currency_code: '',
      }),
    'POST',
    'ResendTokenEmailChange',
    [
      ['email', 'new@example.com'],
      ['default_currency_code', ''],
      ['selected_currency_code', ''],
    ],
  ],
  [
    'ProfileRepository.getStaticPage',
    () => profile.getStaticPage('About Us'),
    'GET',
    'StaticPage',
    [['id', '2']],
  ],
  ['ProfileRepository.getGeneralData', () => profile.getGeneralData({}), 'GET', 'getgeneralSettings', []],
  ['ProfileRepository.getSliders', () => profile.getSliders({}), 'GET', 'sliders', []],
  ['ProfileRepository.getSosData', () => profile.getSosData({}), 'GET', 'sos', []],
  [
    'ProfileRepository.editProfile',
    () => profile.editProfile({ first_name: 'Wanjiru' }),
    'POST',
    'editProfile',
    [['first_name', 'Wanjiru']],
  ],
  [
    'ProfileRepository.uploadProfileImage',
    () => profile.uploadProfileImage({ profile_image: 'data:image/png;base64,iVBORw0KGgo=' }),
    'POST',
    'uploadProfileImage',
    [['profile_image', 'data:image/png;base64,iVBORw0KGgo=']],
  ],
  ['ProfileRepository.deleteAccount', () => profile.deleteAccount(), 'POST', 'deleteAccount', []],
  ['VehicleRepository.getServiceType', () => vehicle.getServiceType(), 'GET', 'service-types', []],
  [
    'VehicleRepository.getItemTypesByService',
    () => vehicle.getItemTypesByService('1'),
    'GET',
    'item-types/by-service-type',
    [['service_type_id', '1']],
  ],
  [
    'VehicleRepository.bookRide',
    () =>
      vehicle.bookRide(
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
      ),
    'POST',
    'bookItem',
    [
      ['ride_id', 'ride-1'],
      ['item_id', '313'],
      ['driver_id', 'drv-7'],
      ['ride_date', '2026-12-21'],
      ['item_type_id', 13],
      ['pickup_latitude', '-1.2676'],
      ['pickup_longitude', '36.8108'],
      ['dropoff_latitude', '-1.3197'],
      ['dropoff_longitude', '36.7073'],
      ['estimated_distance_km', '14.25'],
      ['pickup_address', 'Westlands, Nairobi'],
      ['dropoff_address', 'Karen, Nairobi'],
      ['service_charge', ''],
      ['wallet_amount', ''],
      ['payment_method', ''],
      ['currency_code', 'KES'],
      ['coupon_code', ''],
      ['coupon_discount', ''],
      ['discount_price', ''],
      ['amount_to_pay', '827'],
      ['estimated_duration_min', ''],
      ['service_type_id', '1'],
    ],
  ],
  [
    'VehicleRepository.updateRideStatus',
    () => vehicle.updateRideStatus('5001'),
    'POST',
    'updateBookingStatusByUser',
    [
      ['booking_id', '5001'],
      ['status', 'Cancelled'],
    ],
  ],
  [
    'PaymentRepository.applyCoupon',
    () =>
      new PaymentRepository().applyCoupon({
        item_type_id: '13',
        booking_id: '5001',
        distance: '14.25',
        coupon_code: 'KARIBU10',
        wallet_amount: '',
        selected_currency_code: 'KES',
      }),
    'POST',
    'getItemPrices',
    [
      ['item_type_id', '13'],
      ['booking_id', '5001'],
      ['distance', '14.25'],
      ['coupon_code', 'KARIBU10'],
      ['wallet_amount', ''],
      ['selected_currency_code', 'KES'],
    ],
  ],
  [
    'ReviewRepository.submitReview',
    () => new ReviewRepository().submitReview('5001', 'Asante sana', '5'),
    'POST',
    'giveReviewByUser',
    [
      ['booking_id', '5001'],
      ['rating', '5'],
      ['message', 'Asante sana'],
    ],
  ],
  [
    'HistoryRepository.getHistoryData',
    () => new HistoryRepository().getHistoryData({ typeId: 'completed', offset: '0' }),
    'POST',
    'bookingRecord',
    [
      ['typeId', 'completed'],
      ['offset', '0'],
    ],
  ],
];

describe('the endpoint table', () => {
  it.each(table)('%s', async (_name, send, method, endpoint, fields) => {
    const reply = await send();
    // Also rules out a null reply, which getStaticPage gives for a title it does not know.
    expect(reply).toHaveProperty('status');
    // Token requests are left out of the log, so what remains has to be the single request under
    // test; a second one lands in "more" and fails the next line.
    const [request, ...more] = sandboxBackend.requests.filter((r) => r.endpoint !== 'generateToken');
    expect(more).toEqual([]);
    expect([request.method, request.endpoint]).toEqual([method, endpoint]);
    // Own fields come first, then the fixed ones: changeEmail must log its "email" pair followed
    // by the five POST pairs, six in all. Calling fixedPost here, after the hook, picks up the
    // current token.
    expect(request.fields).toEqual([...fields, ...(method === 'POST' ? fixedPost() : fixedGet)]);
  });

  it('covers every endpoint the sandbox serves but the push registration', async () => {
    const { endpoints } = await import('../../../sandbox/backend/endpoints');
    const tabled = new Set(table.map((row) => row[3]));
    // Works in one direction: an endpoint added to the sandbox without a table row shows up in
    // this list and fails the test. Only "fcmUpdate" is expected to have no row.
    expect(Object.keys(endpoints).filter((e) => !tabled.has(e))).toEqual(['fcmUpdate']);
  });
});

describe('information page titles', () => {
  // Two titles share page 11, and "Support" must reach 26 although "Help and Support" stands
  // earlier in the lookup, which holds only because titles are compared whole.
  it.each([
    ['About Us', '2'],
    ['Help and Support', '4'],
    ['Give us feedback', '25'],
    ['Terms and Conditions', '11'],
    ['Privacy Policy', '11'],
    ['Support', '26'],
  ])('%s asks for page %s', async (title, id) => {
    const reply = await profile.getStaticPage(title);
    // The id is sent as text but comes back as a number, hence the conversion: "25" is asked for
    // and 25 is expected.
    expect(reply).toMatchObject({ status: 200, data: { StaticPage: { id: Number(id) } } });
    // Takes the latest logged request, whose first field is the id because the method's own fields
    // precede the fixed ones. With an empty log the optional chaining gives undefined, and the
    // comparison fails instead of raising a TypeError.
    expect(sandboxBackend.requests.at(-1)?.fields[0]).toEqual(['id', id]);
  });

  // "about us" shows that the lookup is case-sensitive. The %j format prints the title as JSON, so
  // the empty one stays visible in the test name.
  it.each(['Contact', 'about us', ''])('%j sends nothing and gives no reply', async (title) => {
    expect(await profile.getStaticPage(title)).toBeNull();
    // The log is not filtered here, so even a token request would fail the test; the repository
    // has to return before it reaches the HTTP client.
    expect(sandboxBackend.requests).toEqual([]);
  });
});
