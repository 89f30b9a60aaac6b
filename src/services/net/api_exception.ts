// The error raised for a reply whose code is not 0: the server's code and its message (or the fixed
// fallback text the raising operation names). Screens show `message`.
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}
