import { type JsonMap, JsonReader } from '../../core/utils/json_reader';

/** One service of the catalogue (a ride, a parcel delivery). Absent values read as defaults. */
export class ServiceType {
  id = 0;
  name = '';
  /** The text form of whatever the backend sends (1 gives "1"). */
  status = '';

  static fromJson(json: JsonMap): ServiceType {
    const r = new JsonReader(json, 'ServiceType');
    const t = new ServiceType();
    t.id = r.integer('id') ?? 0;
    t.name = r.text('name') ?? '';
    t.status = r.textForm('status') ?? '';
    return t;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, status: this.status };
  }
}

export class ServiceTypeData {
  /** Null only when the reply had no "data". */
  service_types: ServiceType[] | null = null;

  static fromJson(json: JsonMap): ServiceTypeData {
    const d = new ServiceTypeData();
    d.service_types =
      new JsonReader(json, 'ServiceTypeData').list('service_types', ServiceType.fromJson) ?? [];
    return d;
  }

  toJson(): JsonMap {
    return { service_types: (this.service_types ?? []).map((t) => t.toJson()) };
  }
}

/** The reply of "service-types". */
export class ServiceTypeResponse {
  status = 0;
  message = '';
  data: ServiceTypeData = new ServiceTypeData();
  error = '';

  static fromJson(json: unknown): ServiceTypeResponse {
    const r = JsonReader.of(json, 'ServiceTypeResponse');
    const s = new ServiceTypeResponse();
    s.status = r.integer('status') ?? 0;
    s.message = r.text('message') ?? '';
    s.error = r.text('error') ?? '';
    s.data = r.object('data', ServiceTypeData.fromJson) ?? new ServiceTypeData();
    return s;
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, data: this.data.toJson(), error: this.error };
  }
}
