/** Loads the client's page again: the way back from a screen whose code could not be fetched. */
export function reloadPage(): void {
  if (typeof location !== 'undefined') location.reload();
}
