/*
 * Models the reply to a sign-in and the user record inside it. LoginModel.fromJson unwraps the
 * envelope and passes its body to Data.fromJson, which checks the kind of each typed field and
 * lets the unknown ones through. Writing goes the other way, with the user keys in a fixed order.
 * Apart from replacing the profile picture, the class has no logic of its own on the record.
 */
import {
  EnvelopeModel,
  isJsonMap,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** The user record of a sign-in reply. */
export class Data {
  id?: number;
  first_name?: string;
  avr_guest_rate?: string;
  /**
   * The unknown fields are read with any and can hold any JSON kind, so narrow them before use.
   */
  middle?: unknown;
  last_name?: string;
  email?: string;
  phone?: string;
  phone_country?: string;
  default_country?: unknown;
  intro?: unknown;
  langauge?: unknown;
  country?: unknown;
  wallet?: unknown;
  otp_value?: string;
  gender?: string;
  token?: string;
  reset_token?: string;
  verified?: unknown;
  login_type?: unknown;
  birthdate?: string;
  social_id?: unknown;
  status?: string;
  created_at?: string;
  updated_at?: string;
  package_id?: unknown;
  fcm?: unknown;
  device_id?: unknown;
  /**
   * Either a map or undefined. Undefined can also mean that a value of another kind came, such as
   * a file name.
   */
  identity_image?: JsonMap;
  remaining_items?: number;
  profile_image?: unknown;
  sms_notification?: unknown;
  email_notification?: unknown;
  push_notification?: unknown;
  firebase_auth?: unknown;

  /**
   * Throws on the first typed field of the wrong kind, so no partly filled record gets out. The
   * order of the reads has no effect on the written order, which toJson sets.
   */
  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'Data');
    const d = new Data();
    d.avr_guest_rate = r.text('avr_guest_rate');
    // Read as a number, so the text "17" is refused; remaining_items below is stricter and also
    // refuses 2.5.
    d.id = r.number('id');
    d.first_name = r.text('first_name');
    d.middle = r.any('middle');
    d.last_name = r.text('last_name');
    d.email = r.text('email');
    d.phone = r.text('phone');
    d.phone_country = r.text('phone_country');
    d.default_country = r.any('default_country');
    d.intro = r.any('intro');
    d.langauge = r.any('langauge');
    d.country = r.any('country');
    // Taken as it comes: 12.5 stays a number and "12.5" stays text, so code that calculates with
    // it must handle both.
    d.wallet = r.any('wallet');
    d.otp_value = r.text('otp_value');
    d.gender = r.text('gender');
    d.token = r.text('token');
    d.reset_token = r.text('reset_token');
    d.verified = r.any('verified');
    d.login_type = r.any('login_type');
    d.birthdate = r.text('birthdate');
    d.social_id = r.any('social_id');
    d.status = r.text('status');
    d.created_at = r.text('created_at');
    d.updated_at = r.text('updated_at');
    d.package_id = r.any('package_id');
    d.fcm = r.any('fcm');
    d.device_id = r.any('device_id');
    // Only a map is kept; other kinds read as none instead of failing the record.
    const identity = r.any('identity_image');
    // Reading with any first is what avoids the error a typed read would raise: { url: 'x' } is
    // kept, 'front.jpg' becomes undefined.
    d.identity_image = isJsonMap(identity) ? identity : undefined;
    d.remaining_items = r.integer('remaining_items');
    d.profile_image = r.any('profile_image');
    d.sms_notification = r.any('sms_notification');
    d.email_notification = r.any('email_notification');
    d.push_notification = r.any('push_notification');
    d.firebase_auth = r.any('firebase_auth');
    return d;
  }

  /**
   * The order of the pairs is the order of the written keys, and the tests compare it exactly; a
   * new field needs a line both here and in fromJson.
   */
  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['first_name', this.first_name],
      ['avr_guest_rate', this.avr_guest_rate],
      ['middle', this.middle],
      ['last_name', this.last_name],
      ['email', this.email],
      ['phone', this.phone],
      ['phone_country', this.phone_country],
      ['default_country', this.default_country],
      ['intro', this.intro],
      ['langauge', this.langauge],
      ['country', this.country],
      ['wallet', this.wallet],
      ['otp_value', this.otp_value],
      ['gender', this.gender],
      ['token', this.token],
      ['reset_token', this.reset_token],
      ['verified', this.verified],
      ['login_type', this.login_type],
      ['birthdate', this.birthdate],
      ['social_id', this.social_id],
      ['status', this.status],
      ['created_at', this.created_at],
      ['updated_at', this.updated_at],
      ['package_id', this.package_id],
      ['fcm', this.fcm],
      ['device_id', this.device_id],
      ['identity_image', this.identity_image],
      ['remaining_items', this.remaining_items],
      ['profile_image', this.profile_image],
      ['sms_notification', this.sms_notification],
      ['email_notification', this.email_notification],
      ['push_notification', this.push_notification],
      ['firebase_auth', this.firebase_auth],
    ]);
  }

  /** Points the record at a new profile picture. */
  profileImageSetter(url: string): void {
    // Replaces the whole value with a map holding only "url", so anything else the old picture
    // value held is gone. Only this object changes; nothing is sent or saved here.
    this.profile_image = { url };
  }
}

/** A sign-in or account reply: the envelope with the user record. */
export class LoginModel extends EnvelopeModel<Data> {
  /**
   * Accepts any value and throws when it is not a map. Copying onto a new LoginModel gives the
   * result the inherited toJson, which leaves "data" out when there is no user record.
   */
  static fromJson(json: unknown): LoginModel {
    return Object.assign(new LoginModel(), readEnvelope(json, 'LoginModel', Data.fromJson));
  }
}
