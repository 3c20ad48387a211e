/**
 * Remembers the value decoded from one stored text. A read whose text differs from the last
 * decoded one decodes afresh, so every read sees the latest write; a failed decode is
 * remembered too and thrown again for the same text.
 */
export class TextMemo<T> {
  private text: string | null | undefined = undefined;
  private value: T | undefined;
  private error: unknown;
  private failed = false;

  constructor(private readonly decode: (text: string | null) => T) {}

  get(text: string | null): T {
    if (text !== this.text) {
      this.text = text;
      try {
        this.value = this.decode(text);
        this.failed = false;
      } catch (error) {
        this.value = undefined;
        this.error = error;
        this.failed = true;
      }
    }
    if (this.failed) throw this.error;
    return this.value as T;
  }

  /** Whether `text` is the text last decoded, or recorded. */
  holds(text: string | null): boolean {
    return text === this.text;
  }

  /** Records a value already known to be what `text` decodes to (after a write). */
  prime(text: string, value: T): void {
    this.text = text;
    this.value = value;
    this.failed = false;
  }
}
