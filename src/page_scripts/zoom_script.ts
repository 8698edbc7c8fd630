// The script that keeps a page from zooming.

/** The viewport that forbids scaling. */
export const VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

/**
 * Turns zoom off where the engine has no switch for it: leaves the document
 * with exactly one viewport meta element, which forbids scaling. Run at the
 * end of each main-frame document load; running it again changes nothing.
 * It keeps its errors to itself, so a script given after it in the same text
 * still runs.
 */
export const ZOOM_OFF_SCRIPT = `(function () {
  try {
    if (window.top !== window || !document.head) return;
    var content = ${JSON.stringify(VIEWPORT)};
    var existing = document.querySelectorAll('meta[name="viewport" i]');
    if (existing.length === 1 && existing[0].content === content) return;
    for (var i = 0; i < existing.length; i++) existing[i].remove();
    var meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = content;
    document.head.appendChild(meta);
  } catch (e) {}
})();
`;
