/** Holds a text field's text; the field re-renders when it changes. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.value;

  dispose(): void {
    this.listeners.clear();
  }
}

export interface FormFieldHandle {
  /** Checks the field and shows its error; answers whether it passed. */
  validate(): boolean;
  /** Puts the keyboard focus into the field. */
  focus?(): void;
  /** Takes the field's error away until the next validation. */
  clearError?(): void;
}

/** The handle of a form: its fields register here and are validated on request only. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * Moves the keyboard focus to the field registered after `field` (the next one on screen);
   * answers false when `field` is the last one.
   */
  focusNext(field: FormFieldHandle): boolean {
    let passed = false;
    for (const other of this.fields) {
      if (passed && other.focus) {
        other.focus();
        return true;
      }
      if (other === field) passed = true;
    }
    return false;
  }

  /** Takes every field's error away, as on a screen shown afresh. */
  clearErrors(): void {
    for (const field of this.fields) field.clearError?.();
  }

  /** Validates every field (each shows its own error); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}
