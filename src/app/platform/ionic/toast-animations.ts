import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';

/**
 * Where Ionic places the toast, as it hands it to the animation builders. The app's toasts show at
 * the bottom (Ionic's default) or the top; none shows in the middle, which has no edge to slide from.
 */
interface ToastPlacement {
  position?: 'top' | 'middle' | 'bottom';
  top?: string;
  bottom?: string;
}

/**
 * The toasts slide in from their edge of the screen and back out, as on iOS, instead of Material's
 * fade. While a toast fades, its message is drawn in a colour part way to the background, far
 * below the contrast text needs (about 1.2:1 in light and dark mode alike); sliding, it keeps its
 * full contrast for every moment it is on screen.
 */
export function toastSlideIn(toast: HTMLElement, placement: ToastPlacement): Animation {
  return slide(toast, placement, 'in').easing('cubic-bezier(.155,1.105,.295,1.12)').duration(400);
}

export function toastSlideOut(toast: HTMLElement, placement: ToastPlacement): Animation {
  return slide(toast, placement, 'out').easing('cubic-bezier(.36,.66,.04,1)').duration(300);
}

function slide(toast: HTMLElement, placement: ToastPlacement, way: 'in' | 'out'): Animation {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  const animation = createAnimation();
  if (!wrapper) return animation;
  const movement = createAnimation().addElement(wrapper);
  const [outside, shown] =
    placement.position === 'top'
      ? ['translateY(-100%)', `translateY(${placement.top ?? '0'})`]
      : ['translateY(100%)', `translateY(${placement.bottom ?? '0'})`];
  if (way === 'in') movement.fromTo('transform', outside, shown);
  else movement.fromTo('transform', shown, outside);
  return animation.addAnimation(movement);
}
