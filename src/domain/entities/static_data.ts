/*
 * Reads the reply that carries one information page and can write the page back to JSON.
 * `StaticModel.fromJson` hands `Data.fromJson` to the envelope reader, and that in turn reads the
 * page under the "StaticPage" key.
 */
import {
  EnvelopeModel,
  type JsonMap,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/** An information page; "content" is the page body as HTML. */
export class StaticPage {
  id?: number;
  name?: string;
  content?: string;
  status?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: unknown;

  static fromJson(json: JsonMap): StaticPage {
    const r = new JsonReader(json, 'StaticPage');
    const p = new StaticPage();
    p.id = r.number('id');
    p.name = r.text('name');
    p.content = r.text('content');
    p.status = r.text('status');
    p.created_at = r.text('created_at');
    p.updated_at = r.text('updated_at');
    // Kept as `unknown` and read with `any`, so code that uses it must check its type first.
    p.deleted_at = r.any('deleted_at');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['content', this.content],
      ['status', this.status],
      ['created_at', this.created_at],
      ['updated_at', this.updated_at],
      ['deleted_at', this.deleted_at],
    ]);
  }
}

/** The page wrapper of a "StaticPage" reply. */
export class Data {
  StaticPage?: StaticPage;

  static fromJson(json: JsonMap): Data {
    const d = new Data();
    d.StaticPage = new JsonReader(json, 'StaticModel.Data').object('StaticPage', StaticPage.fromJson);
    return d;
  }

  toJson(): JsonMap {
    return this.StaticPage ? { StaticPage: this.StaticPage.toJson() } : {};
  }
}

/** The reply of "StaticPage". */
export class StaticModel extends EnvelopeModel<Data> {
  static fromJson(json: unknown): StaticModel {
    // Copies the envelope's own fields onto a new `StaticModel`, so that callers get an instance
    // of this class with its inherited methods, whatever object `readEnvelope` built.
    return Object.assign(new StaticModel(), readEnvelope(json, 'StaticModel', Data.fromJson));
  }
}
