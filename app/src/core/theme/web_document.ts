// Only the browser build has a document to prepare.
export function prepareDocument(): void {}
