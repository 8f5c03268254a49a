import type { VNode } from 'preact';
import type { ScreenSource } from '../../app/route_settings/navigator';
import type { NavigatorState } from '../../app/route_settings/navigator_state';
import { pushOnRoot, showBottomSheet, showDialog } from '../../app/route_settings/route_settings';
import { appLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { assets } from '../../platform/assets/assets';
import { signOutOfGoogle } from '../../platform/google_sign_in/google_sign_in';
import { imageCompressor } from '../../platform/image_compressor/image_compressor';
import { type Picture, pictureKit } from '../../platform/picture/picture';
import { appHooks } from '../extensions/app_hooks';
import { workspace } from '../extensions/workspace';
import { box } from '../services/data_store';
import { DynamicBottomSheetContent, ExitDialog } from './dialogs';
import { getErrorImage, logoAsset, NetworkImage } from './network_image';
import { currentNotifires } from './theme/project_color';
import { showToast } from './toast';
import { tr } from './translate';

/** The error toast: title "Error!", the message translated, 3 s. */
export function showErrorToastMessage(message: string): void {
  showToast('error', tr('Error!'), tr(message));
}

/** The success toast: title "Success!", the message translated, 3 s. */
export function showToastMessage(message: string): void {
  showToast('success', tr('Success!'), tr(message));
}

export { getErrorImage } from './network_image';

/** Pushes `screen` on the root navigator with a fade; `name` tells the route apart in tests. */
export function goTo(screen: ScreenSource, name?: string): void {
  pushOnRoot(screen, name);
}

function rootNavigator(): NavigatorState {
  const nav = workspace.navigatorKey.currentState;
  if (!nav) throw new Error('The root navigator is not built yet');
  return nav;
}

type LoaderListener = (showing: boolean) => void;

/**
 * The one global progress dialog. It is a layer of its own above the
 * navigator, not a route: hiding it can never close a screen, and while it is
 * up the root ignores back and the layer takes every tap.
 */
export class Widgets {
  static isLoaderShowing = false;
  private static readonly listeners = new Set<LoaderListener>();

  /** Puts the progress dialog up unless it is up already; completes at once. */
  static async showLoader(): Promise<void> {
    if (Widgets.isLoaderShowing) return;
    Widgets.isLoaderShowing = true;
    Widgets.changed();
  }

  /** Takes the progress dialog down if it is up. */
  static hideLoder(): void {
    if (!Widgets.isLoaderShowing) return;
    Widgets.isLoaderShowing = false;
    Widgets.changed();
  }

  static onLoaderChanged(listener: LoaderListener): () => void {
    Widgets.listeners.add(listener);
    return () => Widgets.listeners.delete(listener);
  }

  private static changed(): void {
    for (const listener of [...Widgets.listeners]) listener(Widgets.isLoaderShowing);
  }
}

/**
 * The confirm sheet (240 high, full width). Each button only calls its
 * action: a cancel that should close the sheet pops the root navigator itself.
 */
export function showDynamicBottomSheets(
  message: string,
  cancelText: string,
  onCancel: () => void,
  onConfirm: () => void,
  confirmText: string,
  title: string,
): Promise<unknown> {
  return showBottomSheet(
    () => (
      <DynamicBottomSheetContent
        title={title}
        message={message}
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    { name: 'DynamicBottomSheetContent' },
  );
}

/** The exit dialog; completes when it closes. "Exit" then asks the runtime to close the app. */
export function dialogExit(): Promise<unknown> {
  const nav = rootNavigator();
  return showDialog(
    () => (
      <ExitDialog
        onCancel={() => nav.pop()}
        onExit={() => {
          nav.pop();
          appLifecycle().exit();
        }}
      />
    ),
    { name: 'dialogExit', navigator: nav },
  );
}

/**
 * The short sign-out that ends an account deletion: the box is cleared, the
 * stored language re-applied, dark mode turned off, the user token emptied and
 * the sign-in screen left as the only screen. No state holder is reset.
 */
export async function logout(navigator: NavigatorState = rootNavigator()): Promise<void> {
  await box().clear();
  workspace.appLocale = 'en';
  appHooks().reloadLanguage();
  void box().put('getDarkValue', false);
  currentNotifires().setIsDark(false);
  workspace.userToken = '';
  signOutOfGoogle();
  appHooks().showSignInAlone(navigator);
}

/**
 * Whether `url` can be shown as a network picture: an http(s) address whose
 * path is written out. A bare file name, an empty text or an address without
 * a path cannot.
 */
export function isShowableImageUrl(url: string): boolean {
  const m = /^https?:\/\/[^/?#]+(\/[^?#]*)?/i.exec(url);
  if (!m || m[1] === undefined) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A network picture covering a box of the given size, with a spinner while it loads and the logo when it fails. */
export function myNetworkImage(url: string, size: { height?: number; width?: number } = {}): VNode {
  if (!isShowableImageUrl(url)) return getErrorImage();
  return <NetworkImage url={url} width={size.width ?? 150} height={size.height ?? 150} />;
}

/** The app's logo, 100 high. */
export function commonlyUserLogo(): VNode {
  return (
    <img class="user-logo" src={assets().url(logoAsset)} alt={tr('Logo')} height={100} draggable={false} />
  );
}

async function markerPhoto(url: string): Promise<Picture> {
  try {
    if (url === '') throw new Error('Empty URL');
    return await pictureKit().load(url);
  } catch {
    return pictureKit().load(assets().url(logoAsset));
  }
}

/** Source rectangle of `p` that covers a `w` x `h` box when scaled (cropped, centred). */
function coverSource(p: Picture, w: number, h: number): [number, number, number, number] {
  const scale = Math.max(w / p.width, h / p.height);
  const sw = w / scale;
  const sh = h / scale;
  return [(p.width - sw) / 2, (p.height - sh) / 2, sw, sh];
}

/**
 * The driver's map marker: the photo in a white disc over a red pointer,
 * 100 x 140 PNG. An empty URL or a photo that cannot be loaded shows the logo.
 */
export async function createCustomMarkerImage(imageUrl: string): Promise<Uint8Array> {
  const photo = await markerPhoto(imageUrl);
  const surface = pictureKit().createSurface(100, 140);
  const g = surface.context;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(50, 50, 50, 0, Math.PI * 2);
  g.fill();
  g.save();
  g.beginPath();
  g.arc(50, 50, 44, 0, Math.PI * 2);
  g.clip();
  g.drawPicture(photo, ...coverSource(photo, 88, 88), 6, 6, 88, 88);
  g.restore();
  g.fillStyle = '#f44336';
  g.beginPath();
  g.moveTo(40, 98);
  g.lineTo(60, 98);
  g.lineTo(50, 140);
  g.closePath();
  g.fill();
  return surface.toPng();
}

/** An asset picture scaled to 15 pixels wide (height by its aspect ratio), as PNG. */
export async function getBytesFromAsset(path: string): Promise<Uint8Array> {
  const picture = await pictureKit().load(assets().url(path));
  const width = 15;
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const surface = pictureKit().createSurface(width, height);
  surface.context.drawPicture(picture, 0, 0, picture.width, picture.height, 0, 0, width, height);
  return surface.toPng();
}

/** Files above this many bytes are compressed harder. */
export const fileSizeThreshold = 1048576;

/** The JPEG quality a picture file of `length` bytes is compressed at. */
export function compressionQuality(length: number): number {
  return length > fileSizeThreshold ? 50 : 85;
}

/** "jpeg", "png" or "" from the first bytes; too short to tell gives "". */
export function imageKind(bytes: Uint8Array): string {
  if (bytes.length < 9) return '';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  return '';
}

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The profile picture as the upload sends it: re-encoded as JPEG and put in a
 * data URI. Fails when the compressor gives nothing.
 */
export async function compressAndUploadImage(file: Blob): Promise<string> {
  const bytes = await imageCompressor().compress(file, {
    format: 'jpeg',
    quality: compressionQuality(file.size),
    minWidth: 800,
    minHeight: 600,
    autoCorrectionAngle: true,
    keepExif: false,
    inSampleSize: 1,
    rotate: 0,
    numberOfRetries: 5,
  });
  if (!bytes) throw new Error('The picture could not be compressed');
  return `data:image/${imageKind(bytes)};base64,${base64(bytes)}`;
}
