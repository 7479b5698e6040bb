// The reading screen's fonts, fetched and decoded ahead: a font face first used by a lesson
// would otherwise be loaded, and the lesson laid out twice, in the frame that shows it.

/** Loads every font face the style sheets declare; one that fails keeps its fallback. */
export function loadFontsAhead(): void {
  for (const face of document.fonts) face.load().catch(() => {});
}
