/** Room left around the ink, in points, so that the widest stroke is not cut. */
export const inkMargin = 6;

/** The canvas stays clear: the frame around the pad gives it its colour. */
export const clearBackground = 'rgba(0,0,0,0)';

/**
 * The page react-native-signature-canvas runs in its web view draws at the screen's density on
 * the canvas the signer sees, and its own export sends that whole canvas. Even clear, a whole pad
 * is some 3,000 Base64 characters in a Chromium web view, so a blank pad or a dot would pass the
 * length rule. This script, run once the page has loaded, makes the export the strokes alone:
 * drawn again on a clear canvas, one pixel per point whatever the density, cropped to the ink and
 * a small margin. It is fixed text: nothing from outside is ever pasted into it.
 */
export const padExportScript = `
(function () {
  var margin = ${inkMargin};
  window.readSignature = function () {
    if (!signaturePad || signaturePad.isEmpty()) {
      postMessage("EMPTY");
      return;
    }
    var groups = signaturePad.toData();
    var left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
    groups.forEach(function (group) {
      group.points.forEach(function (point) {
        left = Math.min(left, point.x);
        top = Math.min(top, point.y);
        right = Math.max(right, point.x);
        bottom = Math.max(bottom, point.y);
      });
    });
    left = Math.floor(left - margin);
    top = Math.floor(top - margin);
    var plain = document.createElement("canvas");
    plain.width = Math.max(1, Math.ceil(right + margin) - left);
    plain.height = Math.max(1, Math.ceil(bottom + margin) - top);
    var moved = groups.map(function (group) {
      return Object.assign({}, group, {
        points: group.points.map(function (point) {
          return Object.assign({}, point, { x: point.x - left, y: point.y - top });
        })
      });
    });
    var copy = new SignaturePad(plain, {
      backgroundColor: ${JSON.stringify(clearBackground)},
      penColor: signaturePad.penColor,
      minWidth: signaturePad.minWidth,
      maxWidth: signaturePad.maxWidth,
      dotSize: signaturePad.dotSize,
      minDistance: signaturePad.minDistance,
      velocityFilterWeight: signaturePad.velocityFilterWeight
    });
    copy.fromData(moved);
    copy.off();
    postMessage(plain.toDataURL("image/png"));
  };
})();
true;
`;

/** The library's own buttons and frame are hidden: the screen has its own Delete and Submit. */
export const padPageStyle = `
  .m-signature-pad { box-shadow: none; border: 0; margin: 0; width: 100%; height: 100%; }
  .m-signature-pad--body { border: 0; }
  .m-signature-pad--footer { display: none; }
  body, html { width: 100%; height: 100%; margin: 0; }
`;

type Inked = { points: readonly { x: number; y: number }[] };

/** The ink's box with its margin, in whole points; the web pad crops to it as the phone page does. */
export function inkBox(groups: readonly Inked[]) {
  const points = groups.flatMap((group) => group.points);
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const left = Math.floor(Math.min(...xs) - inkMargin);
  const top = Math.floor(Math.min(...ys) - inkMargin);
  return {
    left,
    top,
    width: Math.max(1, Math.ceil(Math.max(...xs) + inkMargin) - left),
    height: Math.max(1, Math.ceil(Math.max(...ys) + inkMargin) - top),
  };
}
