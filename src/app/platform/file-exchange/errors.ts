// Apart from the facility's token, so that it is fetched with the code that picks files.

/** The chosen file is larger than the caller accepts; it was not read. */
export class FileTooLargeError extends Error {
  constructor(readonly size: number) {
    super('the chosen file is too large: ' + size + ' bytes');
    this.name = 'FileTooLargeError';
  }
}
