/**
 * The e-mail shape "[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}", searched for anywhere in a
 * text, not anchored: a text is accepted when any part of it is a well-formed address.
 *
 * Written in the equivalent form below: a match exists exactly when one exists with a single
 * character before the "@" and two letters after the dot. The written-out form retries its
 * leading run at every position of the text, which takes seconds on a long pasted text and
 * runs again at every keystroke.
 */
const emailPattern = /[A-Z0-9a-z._%+-]@[A-Za-z0-9.-]+\.[A-Za-z]{2}/;

/** Text helpers used by the forms. */
export const StringExt = {
  /** Whether the text holds a well-formed e-mail address somewhere in it. */
  isEmailValid: (text: string): boolean => emailPattern.test(text),
};

export const { isEmailValid } = StringExt;
