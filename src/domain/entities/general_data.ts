/*
 * Reads the general settings reply through three nested levels, from the reply to its "data" to
 * the "metaData" values, and writes the kept values back the same way. Some keys are checked and
 * then dropped, so what is written holds less than what was read. A value of the wrong kind at any
 * level throws and fails the whole reply.
 */
import { type JsonMap, JsonReader, writeJson } from '../../core/utils/json_reader';

/** The general settings' values; every key must be text or absent. */
export class MetaData {
  general_default_currency?: string;
  /**
   * Intervals, thresholds and switches are kept as the text that came, so a caller must parse them
   * before calculating or testing them: the text "0" is truthy.
   */
  firebase_update_interval?: string;
  location_accuracy_threshold?: string;
  background_location_interval?: string;
  driver_search_interval?: string;
  use_google_after_pickup?: string;
  use_google_before_pickup?: string;
  minimum_hits_time?: string;
  use_google_source_destination?: string;
  last_active?: string;

  static fromJson(json: JsonMap | undefined): MetaData {
    const m = new MetaData();
    // An undefined map gives an object with every field unset instead of an error.
    if (json === undefined) return m;
    const r = new JsonReader(json, 'MetaData');
    m.general_default_currency = r.text('general_default_currency');
    // Read for their kind only; nothing keeps them.
    r.text('general_default_language');
    // These calls look idle but can throw: dropping one would let through a reply that now fails,
    // for example one with a number under this key.
    r.text('socialnetwork_google_login');
    r.text('onlinepayment');
    r.text('general_default_phone_country');
    r.text('general_default_country_code');
    m.firebase_update_interval = r.text('firebase_update_interval');
    m.location_accuracy_threshold = r.text('location_accuracy_threshold');
    m.background_location_interval = r.text('background_location_interval');
    m.driver_search_interval = r.text('driver_search_interval');
    m.use_google_after_pickup = r.text('use_google_after_pickup');
    m.use_google_before_pickup = r.text('use_google_before_pickup');
    m.minimum_hits_time = r.text('minimum_hits_time');
    m.use_google_source_destination = r.text('use_google_source_destination');
    r.text('title');
    r.text('item_setting_image');
    m.last_active = r.text('last_active');
    return m;
  }

  toJson(): JsonMap {
    return writeJson([
      ['general_default_currency', this.general_default_currency],
      ['firebase_update_interval', this.firebase_update_interval],
      ['location_accuracy_threshold', this.location_accuracy_threshold],
      ['background_location_interval', this.background_location_interval],
      ['driver_search_interval', this.driver_search_interval],
      ['use_google_after_pickup', this.use_google_after_pickup],
      ['use_google_before_pickup', this.use_google_before_pickup],
      ['minimum_hits_time', this.minimum_hits_time],
      ['use_google_source_destination', this.use_google_source_destination],
      ['last_active', this.last_active],
    ]);
  }
}

/** The general settings' "data". */
export class Data {
  metaData?: MetaData;

  static fromJson(json: JsonMap | undefined): Data {
    const d = new Data();
    if (json === undefined) return d;
    d.metaData = new JsonReader(json, 'GeneralData.Data').object('metaData', MetaData.fromJson);
    return d;
  }

  toJson(): JsonMap {
    // The test is for the object, not its content: a MetaData with nothing set is still written,
    // with its keys null.
    return this.metaData ? { metaData: this.metaData.toJson() } : {};
  }
}

/** The reply of "getgeneralSettings"; only "data" is kept. */
export class GeneralDataModel {
  data?: Data;

  static fromJson(json: unknown): GeneralDataModel {
    const r = JsonReader.of(json, 'GeneralDataModel');
    // Status, message and error are checked for their kind and then dropped, so a caller cannot
    // learn the reply's status from the model.
    r.integer('status');
    r.text('message');
    r.text('error');
    const model = new GeneralDataModel();
    model.data = r.object('data', Data.fromJson);
    return model;
  }

  toJson(): JsonMap {
    return this.data ? { data: this.data.toJson() } : {};
  }
}
