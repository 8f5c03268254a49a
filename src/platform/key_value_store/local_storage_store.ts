/*
 * Loads a box's items into memory when it is first opened, then answers reads from that memory.
 * Each later change goes through the box's persistence callback to `write`, which updates the
 * storage in the same call.
 */
import { type Box, decodeValue, encodeValue, type KeyValueStore, MemoryBox } from './key_value_store';

/** Boxes kept in the browser's localStorage, one item per key ("box/key"). */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly boxes = new Map<string, MemoryBox>();

  constructor(private readonly storage: Storage = window.localStorage) {}

  async openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return open;
    const prefix = `${name}/`;
    const initial: Record<string, unknown> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (!item?.startsWith(prefix)) continue;
      try {
        // Only the leading prefix is cut, so `appBox/a/b` gives the key `a/b`.
        initial[item.slice(prefix.length)] = decodeValue(this.storage.getItem(item) ?? 'null');
      } catch {
        // An unreadable item is dropped rather than failing the whole box.
      }
    }
    const box = new MemoryBox(name, initial, (b, key) => this.write(b, key));
    this.boxes.set(name, box);
    return box;
  }

  private write(box: MemoryBox, key: string | null): void {
    const prefix = `${box.name}/`;
    if (key === null) {
      // Walks from the end because removing an item can shift the indexes after it; counting up
      // could skip some.
      for (let i = this.storage.length - 1; i >= 0; i--) {
        const item = this.storage.key(i);
        if (item?.startsWith(prefix)) this.storage.removeItem(item);
      }
      return;
    }
    // The box changes its map before calling back, so a key still present means a put and an
    // absent one a delete.
    if (box.containsKey(key)) this.storage.setItem(prefix + key, encodeValue(box.get(key)));
    else this.storage.removeItem(prefix + key);
  }
}
