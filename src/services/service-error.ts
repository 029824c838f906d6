// The one error the service clients raise towards the screens: a code and a message that is
// already in the viewer's language and is shown as it stands.
export class ServiceError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}
