/*
 * Reads emergency contacts from JSON maps and writes them back. The list reader is handed
 * `Sos.fromJson` to build the entries, and `toJson` goes down the same two levels. Fields are
 * optional, so a contact can exist with some of them undefined.
 */
import { type JsonMap, JsonReader, writeJson } from '../../core/utils/json_reader';

/** One emergency contact. */
export class Sos {
  id?: number;
  name?: string;
  /** The number to dial. */
  sos_number?: string;
  status?: string;
  created_at?: string;
  updated_at?: string;

  static fromJson(json: JsonMap): Sos {
    const r = new JsonReader(json, 'Sos');
    const s = new Sos();
    s.id = r.integer('id');
    s.name = r.text('name');
    s.sos_number = r.text('sos_number');
    s.status = r.text('status');
    s.created_at = r.text('created_at');
    s.updated_at = r.text('updated_at');
    return s;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['sos_number', this.sos_number],
      ['status', this.status],
      ['created_at', this.created_at],
      ['updated_at', this.updated_at],
    ]);
  }
}

/** The rider's emergency contacts, read from the "data" of the "sos" reply (no envelope). */
export class SosData {
  sos?: Sos[];

  static fromJson(json: unknown): SosData {
    const d = new SosData();
    d.sos = JsonReader.of(json, 'SosData').list('sos', Sos.fromJson);
    return d;
  }

  toJson(): JsonMap {
    // Without a list the "sos" key is left out altogether; an empty list is truthy, so it still
    // gives { sos: [] }.
    return this.sos ? { sos: this.sos.map((s) => s.toJson()) } : {};
  }
}
