/*
 * Reads the banner reply into objects and writes it back as plain JSON. The reply's reader hands
 * each list element to the banner's own reader, and writing takes the same path back.
 */
import { type JsonMap, JsonReader, writeJson } from '../../core/utils/json_reader';

/** One home banner. */
export class SliderData {
  id?: number;
  heading?: string;
  /** The picture's address. */
  image?: string;
  /** The banner's link. */
  url?: string;

  static fromJson(json: JsonMap): SliderData {
    const r = new JsonReader(json, 'SliderData');
    const s = new SliderData();
    s.id = r.integer('id');
    s.heading = r.text('heading');
    s.image = r.text('image');
    s.url = r.text('url');
    return s;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['heading', this.heading],
      ['image', this.image],
      ['url', this.url],
    ]);
  }
}

/** The reply of "sliders"; "error" is not read. */
export class SliderResponse {
  status?: number;
  message?: string;
  data?: SliderData[];

  static fromJson(json: unknown): SliderResponse {
    const r = JsonReader.of(json, 'SliderResponse');
    const s = new SliderResponse();
    s.status = r.integer('status');
    s.message = r.text('message');
    // The reader is passed as a bare function, which works because its body names the class and
    // never uses "this".
    s.data = r.list('data', SliderData.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const out: JsonMap = { status: this.status ?? null, message: this.message ?? null };
    // An empty list is truthy and is written as []; just an undefined one leaves the key out.
    if (this.data) out.data = this.data.map((d) => d.toJson());
    return out;
  }
}
