// Failures of list normalisation. They cross the worker boundary by name.

/** A list body held a `user_info` object: the panel refused the credentials. */
export class CredentialsRejected extends Error {
  constructor() {
    super('the panel answered a list with its account record');
    this.name = 'CredentialsRejected';
  }
}

/** A list body was not JSON. */
export class ListSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListSyntaxError';
  }
}
