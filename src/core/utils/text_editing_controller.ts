type Listener = () => void;

/**
 * An editable text owned by whoever creates it (a screen or a state holder),
 * so it can outlive the fields bound to it. Fields write what the rider types
 * through `value`; owners read and set `text` and hear every change.
 */
export class TextEditingController {
  private _text: string;
  /** Cursor position as an offset into the text; the end after a programmatic set. */
  private _selection: number;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
    this._selection = text.length;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setValue(value, value.length);
  }

  get selection(): number {
    return this._selection;
  }

  /** Sets text and cursor together; listeners hear one change. */
  setValue(text: string, selection: number = text.length): void {
    const cursor = Math.max(0, Math.min(selection, text.length));
    if (text === this._text && cursor === this._selection) return;
    this._text = text;
    this._selection = cursor;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
