/**
 * The e-mail shape. It is searched for anywhere in a text, not anchored: a text is accepted
 * when any part of it is a well-formed address.
 */
const emailPattern = /[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

/** Text helpers used by the forms. */
export const StringExt = {
  /** Whether the text holds a well-formed e-mail address somewhere in it. */
  isEmailValid: (text: string): boolean => emailPattern.test(text),
};

export const { isEmailValid } = StringExt;
