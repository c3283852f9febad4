import { BehaviorSubject } from 'rxjs';
import type { TextInput } from './text_input';

/** One validated field of a form: its text and the check that gives its message. */
export class FormField {
  constructor(
    readonly input: TextInput,
    private readonly validator: (text: string) => string | null,
  ) {}

  /** The message to show under the field for its current text, or null when it is valid. */
  get error(): string | null {
    return this.validator(this.input.text);
  }
}

/**
 * The handle through which a whole form is validated. Fields show their messages once the user
 * has edited them; after `validate` every field shows its message.
 */
export class FormKey {
  private readonly fields: FormField[] = [];
  private readonly submitted = new BehaviorSubject(false);

  field(input: TextInput, validator: (text: string) => string | null): FormField {
    const field = new FormField(input, validator);
    this.fields.push(field);
    return field;
  }

  /** Whether every field has been told to show its message (after a `validate`). */
  get showsAllErrors(): BehaviorSubject<boolean> {
    return this.submitted;
  }

  /** Checks every field; true when all are valid. The fields then show their messages. */
  validate(): boolean {
    if (!this.submitted.closed) this.submitted.next(true);
    return this.fields.every((field) => field.error === null);
  }

  /** Back to the untouched form: the fields show no message until they are edited again. */
  reset(): void {
    if (!this.submitted.closed && this.submitted.value) this.submitted.next(false);
  }

  dispose(): void {
    this.submitted.complete();
  }
}
