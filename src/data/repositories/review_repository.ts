/*
 * Posts a booking's rating and message and returns the client's promise for the decoded reply.
 */
import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';

export class ReviewRepository {
  /**
   * Message and rating are both strings, so swapped arguments still compile.
   */
  submitReview(bookingId: string, message: string, rating: string): Promise<JsonMap> {
    return http.httpPost('giveReviewByUser', { booking_id: bookingId, rating, message });
  }
}
