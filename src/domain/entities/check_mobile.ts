/*
 * Reads the phone check's reply into an envelope around three optional texts, and writes those
 * texts back.
 */
import {
  EnvelopeModel,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** The phone check's "data". */
export class Data {
  phone?: string;
  phone_country?: string;
  otp?: string;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'CheckMobileModel.Data');
    const d = new Data();
    // The number and its country stay separate texts, neither joined nor normalised here. A number
    // sent as a JSON number throws, which fails the whole reply.
    d.phone = r.text('phone');
    d.phone_country = r.text('phone_country');
    d.otp = r.text('otp');
    return d;
  }

  toJson(): JsonMap {
    return writeJson([
      ['phone', this.phone],
      ['phone_country', this.phone_country],
      ['otp', this.otp],
    ]);
  }
}

/** The reply of "checkMobileNumber". */
export class CheckMobileModel extends EnvelopeModel<Data> {
  static fromJson(json: unknown): CheckMobileModel {
    return Object.assign(new CheckMobileModel(), readEnvelope(json, 'CheckMobileModel', Data.fromJson));
  }
}
