import { type JsonMap, JsonReader, writeJson } from '../../core/utils/json_reader';

/** One vehicle or item type of a service. */
export class ItemTypes {
  id?: number;
  name?: string;
  description?: string;
  status?: string;
  /** The picture's address. */
  image?: unknown;
  fare_per_km?: string;
  mode?: string;
  /** The text form of what comes; a missing or null value is the text "null" (no maximum). */
  max_weight = 'null';

  static fromJson(json: JsonMap): ItemTypes {
    const r = new JsonReader(json, 'ItemTypes');
    const t = new ItemTypes();
    t.id = r.integer('id');
    t.name = r.text('name');
    t.description = r.text('description');
    t.status = r.text('status');
    t.image = r.any('image');
    t.fare_per_km = r.text('fare_per_km');
    t.mode = r.text('mode');
    t.max_weight = r.textForm('max_weight') ?? 'null';
    return t;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['status', this.status],
      ['image', this.image],
      ['fare_per_km', this.fare_per_km],
      ['mode', this.mode],
      ['max_weight', this.max_weight],
    ]);
  }
}

export class ItemTypeData {
  /** Null only when the reply had no "data". */
  item_types: ItemTypes[] | null = null;

  static fromJson(json: JsonMap): ItemTypeData {
    const d = new ItemTypeData();
    d.item_types = new JsonReader(json, 'ItemTypeData').list('item_types', ItemTypes.fromJson) ?? [];
    return d;
  }

  toJson(): JsonMap {
    return { item_types: (this.item_types ?? []).map((t) => t.toJson()) };
  }
}

/** The reply of "item-types/by-service-type". Absent values read as defaults. */
export class ItemTypeResponse {
  status = 0;
  message = '';
  data: ItemTypeData = new ItemTypeData();
  error = '';

  static fromJson(json: unknown): ItemTypeResponse {
    const r = JsonReader.of(json, 'ItemTypeResponse');
    const s = new ItemTypeResponse();
    s.status = r.integer('status') ?? 0;
    s.message = r.text('message') ?? '';
    s.error = r.text('error') ?? '';
    s.data = r.object('data', ItemTypeData.fromJson) ?? new ItemTypeData();
    return s;
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, data: this.data.toJson(), error: this.error };
  }
}
