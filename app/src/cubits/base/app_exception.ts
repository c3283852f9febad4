/** The error a state holder reports to its screen: one message, which is also its text form. */
export class AppException {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}

/** What a tab body implements to receive its state holder's errors. */
export interface ErrorHandler {
  onError(exception: AppException): void;
}
