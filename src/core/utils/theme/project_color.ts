import { box } from '../../services/data_store';

type Listener = () => void;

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
}

/** The one notifier, stored by the first screen build for pieces that cannot look it up. */
export const project_color: { notifires: ColorNotifires | null } = { notifires: null };
