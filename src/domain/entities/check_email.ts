/*
 * Reads the e-mail check's reply into an envelope around two optional texts, and writes those
 * texts back.
 */
import {
  EnvelopeModel,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** The e-mail check's "data". */
export class Data {
  email?: string;
  otp?: string;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'CheckEmail.Data');
    const d = new Data();
    d.email = r.text('email');
    d.otp = r.text('otp');
    return d;
  }

  toJson(): JsonMap {
    return writeJson([
      ['email', this.email],
      ['otp', this.otp],
    ]);
  }
}

/** The reply of "checkEmail". */
export class CheckEmail extends EnvelopeModel<Data> {
  static fromJson(json: unknown): CheckEmail {
    // Copying the envelope's fields onto a new instance makes the result a real CheckEmail, with
    // what it inherits, not a bare object.
    return Object.assign(new CheckEmail(), readEnvelope(json, 'CheckEmail', Data.fromJson));
  }
}
