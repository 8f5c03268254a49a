/*
 * Reads the price reply into an envelope around the priced trip, and writes the trip back. Amounts
 * stay the texts that came, with no parsing or rounding, and no check that they add up.
 */
import {
  EnvelopeModel,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** The priced trip with its coupon. */
export class Data {
  /**
   * Kept as it comes, so it may be a number such as 12.5 or a text; a caller must check its kind
   * before calculating.
   */
  distance?: unknown;
  price_per_km?: string;
  price_before_discount?: string;
  coupon_discount?: string;
  wallet_amount?: string;
  remaining_wallet_balance?: string;
  /**
   * Must be text: "725" is read, while the number 250 throws and no price is returned at all.
   */
  gross_price?: string;
  admin_commission_percent?: string;
  admin_commission_amount?: string;
  coupon_code?: string;
  pricing_type?: string;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'GetItemPrice.Data');
    const d = new Data();
    d.distance = r.any('distance');
    d.price_per_km = r.text('price_per_km');
    d.price_before_discount = r.text('price_before_discount');
    d.coupon_discount = r.text('coupon_discount');
    d.wallet_amount = r.text('wallet_amount');
    d.remaining_wallet_balance = r.text('remaining_wallet_balance');
    d.gross_price = r.text('gross_price');
    d.admin_commission_percent = r.text('admin_commission_percent');
    d.admin_commission_amount = r.text('admin_commission_amount');
    d.coupon_code = r.text('coupon_code');
    d.pricing_type = r.text('pricing_type');
    return d;
  }

  toJson(): JsonMap {
    return writeJson([
      ['distance', this.distance],
      ['price_per_km', this.price_per_km],
      ['price_before_discount', this.price_before_discount],
      ['coupon_discount', this.coupon_discount],
      ['wallet_amount', this.wallet_amount],
      ['remaining_wallet_balance', this.remaining_wallet_balance],
      ['gross_price', this.gross_price],
      ['admin_commission_percent', this.admin_commission_percent],
      ['admin_commission_amount', this.admin_commission_amount],
      ['coupon_code', this.coupon_code],
      ['pricing_type', this.pricing_type],
    ]);
  }
}

/** The reply of "getItemPrices". */
export class GetItemPrice extends EnvelopeModel<Data> {
  static fromJson(json: unknown): GetItemPrice {
    // The last argument sets the kind of the envelope's status, so a status that is not a whole
    // number is refused. The copy onto a new instance keeps the result a GetItemPrice.
    return Object.assign(new GetItemPrice(), readEnvelope(json, 'GetItemPrice', Data.fromJson, 'integer'));
  }
}
