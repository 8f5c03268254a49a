/*
 * Submits a ride review and exposes the outcome as a state. Each submission emits loading first
 * and then exactly one of success or failure, and resetState returns to the initial state for the
 * next session.
 */
import type { ReviewRepository } from '../../../data/repositories/review_repository';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

export abstract class ReviewState extends FieldlessState {}
export class ReviewInitial extends ReviewState {}
export class ReviewLoading extends ReviewState {}
export class ReviewSuceess extends ReviewState {}
export class ReviewFailure extends ReviewState {}

/** Sends the rider's rating of the driver. */
export class ReviewCubit extends Cubit<ReviewState> {
  constructor(private readonly repository: ReviewRepository) {
    super(new ReviewInitial());
  }

  async submitReview(bookingId: string, comment: string, rating: string): Promise<void> {
    this.emit(new ReviewLoading());
    try {
      const reply = await this.repository.submitReview(bookingId, comment, rating);
      // Only the number 200 counts as success; the failure state carries no text, so the reply's
      // error does not reach the listener.
      this.emit(reply.status === 200 ? new ReviewSuceess() : new ReviewFailure());
    } catch {
      this.emit(new ReviewFailure());
    }
  }

  resetState(): void {
    this.emit(new ReviewInitial());
  }
}
