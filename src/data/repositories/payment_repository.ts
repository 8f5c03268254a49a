import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';

export class PaymentRepository {
  /** Prices a trip with a coupon (an empty "coupon_code" removes it). */
  applyCoupon(fields: http.Fields): Promise<JsonMap> {
    return http.httpPost('getItemPrices', fields);
  }
}
