/** The web configuration could not be found or is incomplete; the app cannot start on it. */
export class CloudConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudConfigError';
  }
}
