import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';

export class HistoryRepository {
  /** One page of past bookings: `fields` holds "typeId" and "offset". */
  getHistoryData(fields: http.Fields): Promise<JsonMap> {
    return http.httpPost('bookingRecord', fields);
  }
}
