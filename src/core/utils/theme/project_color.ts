import { useEffect, useState } from 'preact/hooks';
import { read, registry } from '../../../platform/state/registry';
import { box } from '../../services/data_store';

type Listener = () => void;

/** A 0xAARRGGBB colour as CSS: `#rrggbb`, or `rgba(...)` when not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const palette = {
  themeColor: argbToCss(0xffffca20),
  yelloColor2: argbToCss(0xffffbb0d),
  blackColor: argbToCss(0xff060606),
  whiteColor: argbToCss(0xffffffff),
  bgcolor: argbToCss(0xffffffff),
  darkmode: argbToCss(0xff111315),
  boxcolor: argbToCss(0xff202427),
  greenColor: argbToCss(0xff0d7e0d),
  redColor: argbToCss(0xffff4747),
  grey1: argbToCss(0xff212121),
  grey2: argbToCss(0xff616161),
  grey3: argbToCss(0xff9e9e9e),
  grey4: argbToCss(0xffbdbdbd),
  grey5: argbToCss(0xffeeeeee),
  pC1: argbToCss(0xffe94165),
  acentColor: argbToCss(0xff7adc7f),
};

/** Picks the dark or the light member of each colour pair. */
export class ColorNotifires {
  isDark: boolean;
  private readonly listeners = new Set<Listener>();

  constructor() {
    this.isDark = box().get<boolean>('getDarkValue') === true;
  }

  setIsDark(value: boolean): void {
    this.isDark = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pick(dark: string, light: string): string {
    return this.isDark ? dark : light;
  }

  get getwhiteblackColor(): string {
    return this.pick(palette.whiteColor, palette.blackColor);
  }
  get getblackwhiteColor(): string {
    return this.pick(palette.blackColor, palette.whiteColor);
  }
  get getbgcolor(): string {
    return this.pick(palette.darkmode, palette.bgcolor);
  }
  get getBoxColor(): string {
    return this.pick(palette.grey2, palette.grey5);
  }
  get getboxcolor(): string {
    return this.pick(palette.boxcolor, palette.whiteColor);
  }
  get getGrey1whiteColor(): string {
    return this.pick(palette.whiteColor, palette.grey1);
  }
  get getGrey2whiteColor(): string {
    return this.pick(palette.whiteColor, palette.grey2);
  }
  get getGrey3whiteColor(): string {
    return this.pick(palette.whiteColor, palette.grey3);
  }
  get getGrey4whiteColor(): string {
    return this.pick(palette.whiteColor, palette.grey4);
  }
}

/**
 * The named colours (CSS texts) and the one notifier, which the first screen
 * build stores for pieces that cannot look it up.
 */
export const project_color: typeof palette & { notifires: ColorNotifires | null } = {
  ...palette,
  notifires: null,
};

/**
 * The notifier for code outside a build: the stored one, else the root's.
 * Reading before the first screen build would otherwise find nothing.
 */
export function currentNotifires(): ColorNotifires {
  return project_color.notifires ?? read(ColorNotifires);
}

/**
 * The root's notifier for a component: stores it in `project_color.notifires`
 * and re-renders the component whenever the scheme changes.
 */
export function useColorNotifires(): ColorNotifires {
  const notifier = registry().lookup(ColorNotifires);
  project_color.notifires = notifier;
  const [, setTick] = useState(0);
  useEffect(() => notifier.addListener(() => setTick((n) => n + 1)), [notifier]);
  return notifier;
}
