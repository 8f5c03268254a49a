import { createCustomMarkerImage } from '../../../core/utils/common_widget';
import type { LatLng } from '../../../data/maps/maps_web_service';
import { assets } from '../../../platform/assets/assets';
import { pictureKit } from '../../../platform/picture/picture';
import { Cubit } from '../../../platform/state/cubit';
import { elements, FieldlessState } from '../../../platform/state/equality';

/** A map marker as the map view draws it. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  /** PNG bytes. */
  readonly icon: Uint8Array;
  readonly infoWindow: { readonly title: string; readonly anchor: readonly [number, number] };
  /** The bottom centre of the icon sits on the position. */
  readonly anchor: readonly [number, number];
  readonly alpha: number;
  readonly rotation: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export abstract class UserMarkerState extends FieldlessState {}
export class UserMarkerInitial extends UserMarkerState {}
export class UserMarkerUpdated extends UserMarkerState {
  constructor(readonly markers: readonly MapMarker[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [elements(this.markers)];
  }
}

/** How marker pictures become PNG bytes; tests give their own. */
export interface MarkerIcons {
  /** The round photo marker of the driver. */
  photo(url: string): Promise<Uint8Array>;
  /** An asset picture decoded at `width` pixels, the height by its aspect ratio. */
  asset(path: string, width: number): Promise<Uint8Array>;
}

async function assetPng(path: string, width: number): Promise<Uint8Array> {
  const picture = await pictureKit().load(assets().url(path));
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const surface = pictureKit().createSurface(width, height);
  surface.context.drawPicture(picture, 0, 0, picture.width, picture.height, 0, 0, width, height);
  return surface.toPng();
}

const defaultIcons: MarkerIcons = { photo: createCustomMarkerImage, asset: assetPng };

/** The pickup, drop-off and driver markers of the live-trip map. */
export class UserMarkerCubit extends Cubit<UserMarkerState> {
  private markers: MapMarker[] = [];
  private calls = 0;
  /** Per marker id, the newest call whose change has been applied. */
  private readonly applied = new Map<string, number>();

  constructor(private readonly icons: MarkerIcons = defaultIcons) {
    super(new UserMarkerInitial());
  }

  /**
   * Icons take their own time (the driver's photo is fetched every call), so
   * a call that finishes after a newer one for the same id was applied is
   * dropped rather than moving the marker back. A failing icon leaves the
   * set as it was and reaches the caller.
   */
  async addOrUpdateMarker(
    position: LatLng,
    title: string,
    markerId: string,
    picture: string,
    width: number,
  ): Promise<void> {
    const call = ++this.calls;
    let icon: Uint8Array;
    try {
      icon =
        title === 'Driver Location'
          ? await this.icons.photo(picture)
          : await this.getBytesFromAsset(picture, width);
    } catch (e) {
      // A failed call still counts as newer than those in flight: none of them moves the marker back.
      if ((this.applied.get(markerId) ?? 0) < call) this.applied.set(markerId, call);
      throw e;
    }
    if ((this.applied.get(markerId) ?? 0) > call) return;
    this.applied.set(markerId, call);
    this.markers = this.markers.filter((m) => m.markerId !== markerId);
    this.markers.push({
      markerId,
      position: { latitude: position.latitude, longitude: position.longitude },
      icon,
      infoWindow: { title, anchor: [0.5, 0] },
      anchor: [0.5, 1],
      alpha: 1,
      rotation: 0,
      draggable: false,
      flat: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    this.emit(new UserMarkerUpdated([...this.markers]));
  }

  /** A removal counts as the newest change of that id: an older add still in flight is dropped. */
  removeMarker(markerId: string): void {
    this.applied.set(markerId, ++this.calls);
    this.markers = this.markers.filter((m) => m.markerId !== markerId);
    this.emit(new UserMarkerUpdated([...this.markers]));
  }

  clear(): void {
    this.emit(new UserMarkerInitial());
    this.removeMarker('User_marker');
    this.removeMarker('drop_marker');
    this.removeMarker('driver_marker');
  }

  getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
    return this.icons.asset(path, width);
  }
}

export abstract class MarkerState extends FieldlessState {}
export class MarkerInitial extends MarkerState {}

/** Holds no data; only reset. */
export class MarkerCubit extends Cubit<MarkerState> {
  constructor() {
    super(new MarkerInitial());
  }

  resetMarker(): void {
    this.emit(new MarkerInitial());
  }
}

export abstract class GetUpdatedLocationState extends FieldlessState {}
export class GetUpdatedLocationInitial extends GetUpdatedLocationState {}

/** Holds no data; only reset. */
export class GetUpdatedLocationCubit extends Cubit<GetUpdatedLocationState> {
  constructor() {
    super(new GetUpdatedLocationInitial());
  }

  resetLocation(): void {
    this.emit(new GetUpdatedLocationInitial());
  }
}
