/** An error the app raises itself; its text form reads "Exception: " + message. */
export class AppException extends Error {
  override name = 'Exception';
}
