import {
  EnvelopeModel,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** The booking's "data"; the drop-off PIN ("drop_otp") is read from the raw reply by its caller. */
export class Data {
  booking_id?: number;
  /** The pickup PIN. */
  pickup_otp?: string;
  status?: string;
  payment_url?: string;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'BookingSucessModel.Data');
    const d = new Data();
    d.booking_id = r.integer('booking_id');
    d.pickup_otp = r.text('pickup_otp');
    d.status = r.text('status');
    d.payment_url = r.text('payment_url');
    return d;
  }

  toJson(): JsonMap {
    return writeJson([
      ['booking_id', this.booking_id],
      ['pickup_otp', this.pickup_otp],
      ['status', this.status],
      ['payment_url', this.payment_url],
    ]);
  }
}

/** The reply of "bookItem". */
export class BookingSucessModel extends EnvelopeModel<Data> {
  static fromJson(json: unknown): BookingSucessModel {
    return Object.assign(
      new BookingSucessModel(),
      readEnvelope(json, 'BookingSucessModel', Data.fromJson, 'integer'),
    );
  }
}
