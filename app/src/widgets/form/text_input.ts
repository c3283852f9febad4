import { BehaviorSubject } from 'rxjs';

/** The text of one form field, shared by the field view and its state holder. */
export class TextInput {
  private readonly subject: BehaviorSubject<string>;

  constructor(text = '') {
    this.subject = new BehaviorSubject(text);
  }

  get text(): string {
    return this.subject.value;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (!this.subject.closed && value !== this.subject.value) this.subject.next(value);
  }

  /** The text as it changes, for the field view. */
  get observable(): BehaviorSubject<string> {
    return this.subject;
  }

  dispose(): void {
    this.subject.complete();
  }
}
