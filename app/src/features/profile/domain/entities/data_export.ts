/** The account's data as the service wrote it, ready to be kept as a file. */
export class DataExport {
  constructor(
    readonly fileName: string,
    /** The JSON document, as text. */
    readonly text: string,
  ) {}
}
