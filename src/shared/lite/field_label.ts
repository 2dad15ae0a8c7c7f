// The toolkit field's floating label: as the field becomes active (focused or filled) its
// resting label flies to the label in the outline's notch and shrinks to it, and back as it
// becomes inactive. The end looks are the stylesheet's; this is only the flight between them,
// measured in the frame after the change, once the field is laid out in its new state.

/** Matches the toolkit's: its default and its easing when the label's own transition says none. */
const flightMs = 150;
const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An element's box in page pixels, undoing a zoom of the page as the toolkit does. */
function boxOf(el: Element): Rect {
  const pageScale = (document.body as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
  const factor = 1 + (1 - pageScale) / pageScale;
  const { x, y, width, height } = el.getBoundingClientRect();
  return { x: x * factor, y: y * factor, width: width * factor, height: height * factor };
}

/** The element's box as it would be without its own transform (the resting label is moved by one). */
function untransformedBox(el: HTMLElement): Rect {
  const rect = boxOf(el);
  const style = getComputedStyle(el);
  const tx = style.transform;
  let m: number[];
  if (tx.startsWith('matrix3d(')) {
    const t = tx.slice(9, -1).split(/, /).map(Number);
    m = [t[0]!, t[5]!, t[12]!, t[13]!];
  } else if (tx.startsWith('matrix(')) {
    const t = tx.slice(7, -1).split(/, /).map(Number);
    m = [t[0]!, t[3]!, t[4]!, t[5]!];
  } else {
    return rect;
  }
  const [sx, sy, dx, dy] = m as [number, number, number, number];
  const to = style.transformOrigin;
  return {
    x: rect.x - dx - (1 - sx) * parseFloat(to),
    y: rect.y - dy - (1 - sy) * parseFloat(to.slice(to.indexOf(' ') + 1)),
    width: sx ? rect.width / sx : el.offsetWidth + 1,
    height: sy ? rect.height / sy : el.offsetHeight + 1,
  };
}

/**
 * Flies `label` (the resting one) to `floating` (the notch's) when `active`, or from it when
 * not: the toolkit's own flight, keyframes and timing, shown on the resting label while the
 * notch's is hidden. Nothing moves for a reader who asked for less motion.
 */
export function flyLabel(label: HTMLElement, floating: HTMLElement, active: boolean): void {
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  requestAnimationFrame(() => {
    const rect = untransformedBox(label);
    const target = boxOf(floating);
    const x = target.x - rect.x;
    const y = target.y - rect.y - (rect.height / 2 - target.height / 2);
    const targetWidth = target.width / 0.75;
    const width = Math.abs(targetWidth - rect.width) > 1 ? { maxWidth: `${targetWidth}px` } : undefined;
    const style = getComputedStyle(label);
    const targetStyle = getComputedStyle(floating);
    const duration = parseFloat(style.transitionDuration) * 1000 || flightMs;
    const scale = parseFloat(targetStyle.getPropertyValue('--v-field-label-scale'));
    const color = targetStyle.getPropertyValue('color');
    label.style.visibility = 'visible';
    floating.style.visibility = 'hidden';
    const shown = () => {
      label.style.removeProperty('visibility');
      floating.style.removeProperty('visibility');
    };
    let flight: Animation;
    try {
      flight = label.animate(
        { transform: `translate(${x}px, ${y}px) scale(${scale})`, color, ...width },
        { duration, easing: standardEasing, direction: active ? 'normal' : 'reverse' },
      );
    } catch {
      return shown();
    }
    // A flight cut short by the next one still gives the labels back to the stylesheet.
    flight.finished.then(shown, shown);
  });
}
