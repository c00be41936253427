/**
 * A value that breaks a rule of its own (a bundle entry, a cache option). It stays a
 * TypeError for every caller, but unlike the page runtime's TypeError of a failed request
 * it is shown to the user by its own message, never as a network failure.
 */
export class InvalidValueError extends TypeError {
  override readonly name = "InvalidValueError";
}
