// The two checks an e-mail address goes through on the account screens.

/**
 * The app's own e-mail rule, shared by log-in and sign-up. A local part (dot-separated runs free
 * of white space and of < > ( ) [ ] \ . , ; : @ ", or a quoted text), "@", and a domain (a
 * bracketed dotted quad, or labels of letters, digits and hyphens ending in a label of two or more
 * letters).
 */
const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/

export function isValidEmail(value: string): boolean {
  return EMAIL_RULE.test(value)
}

/** The browser's own "valid e-mail address" check of an <input type="email">. */
const INPUT_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/**
 * The value an e-mail input gives for the text typed into it: the text without line breaks and
 * surrounding white space when that is a well-formed address, otherwise empty. Doing the check
 * here rather than reading the element's validity keeps every WebView on the same rule.
 */
export function emailInputValue(text: string): string {
  const value = text.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
  return INPUT_EMAIL.test(value) ? value : ''
}
