import type { Fields } from '../../../core/services/http';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_reader';
import type { Bookings, HistoryModel } from '../../../domain/entities/history_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

/** What the history needs of its repository. */
export interface HistoryPages {
  getHistoryData(fields: Fields): Promise<JsonMap>;
}

/** States compare by value over the fields each lists. */
export abstract class HistoryState extends FieldlessState {}
export class HistoryInitial extends HistoryState {}
export class HistoryLoading extends HistoryState {}

/** A page; `request` is the token of the request it answers. */
export class HistorySuccess extends HistoryState {
  constructor(
    readonly historyModel: HistoryModel,
    readonly bookings: Bookings[] | null,
    readonly request: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.historyModel, this.bookings, this.request];
  }
}

/** A failed page: the reply's "error" text, or null when it had none. */
export class HistoryError extends HistoryState {
  constructor(
    readonly error: string | null,
    readonly request: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error, this.request];
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The rider's completed bookings, one page per request. Each request gets a
 * token; when a newer one has been made, an older one's answer is dropped,
 * so a refresh during a load-more, or a pull repeated before the answer,
 * never lets a stale page through.
 */
export class HistoryCubit extends Cubit<HistoryState> {
  private requests = 0;

  constructor(private readonly repository: HistoryPages) {
    super(new HistoryInitial());
  }

  /** The token of the newest request. */
  get latestRequest(): number {
    return this.requests;
  }

  /** Asks for one page; `map` holds "typeId" and "offset". Its answer arrives as a state. */
  async getHistoryData(map: Fields): Promise<void> {
    const request = ++this.requests;
    this.emit(new HistoryLoading());
    const outcome = await this.answer(map, request);
    if (request === this.requests) this.emit(outcome);
  }

  private async answer(map: Fields, request: number): Promise<HistoryState> {
    let reply: unknown;
    try {
      reply = await this.repository.getHistoryData(map);
    } catch (e) {
      return new HistoryError(e instanceof Error ? e.message : String(e), request);
    }
    // A reply that is no object, a page without "data" or one that does not read ends the
    // loading like any failure, so the list never waits on a skeleton for good.
    if (!isJsonMap(reply)) return new HistoryError(null, request);
    if (reply.status !== 200) return new HistoryError(textOrNull(reply.error), request);
    if (!isJsonMap(reply.data)) return new HistoryError(textOrNull(reply.error), request);
    try {
      // The reader loads with the first page, not with the start of the app.
      const { HistoryModel } = await import('../../../domain/entities/history_data');
      const model = HistoryModel.fromJson(reply);
      return new HistorySuccess(model, model.data?.Bookings ?? null, request);
    } catch {
      return new HistoryError(textOrNull(reply.error), request);
    }
  }
}
