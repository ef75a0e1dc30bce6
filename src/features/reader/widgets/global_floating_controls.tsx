/**
 * The root view's floating controls of novel listening and document reading. They show themselves
 * while something is read aloud; until listening exists here, nothing is.
 */
export function GlobalListenFloatingControl() {
  return null;
}

export function GlobalDocumentTtsFloatingControl() {
  return null;
}
