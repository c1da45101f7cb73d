/*
 * Gives scrolling elements a controller that reads, sets and animates their offset along one axis.
 * ScrollView creates the controller once its element exists and registers it by element, so code
 * holding just a DOM node can find the scroll views around it by walking up its parents. The
 * offset itself lives in the DOM; the controller keeps only the running animation and its target.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { type AnimationHandle, animateValue, easeOut } from './animation.ts';

export type ScrollAxis = 'vertical' | 'horizontal';

/** The toolkit's handle on one scrolling element: its axis and its running scroll animation. */
export class ScrollController {
  private anim: AnimationHandle | null = null;
  /**
   * Set and cleared together with anim: animateTo relies on a non-null target meaning that an
   * animation exists.
   */
  private animTarget: number | null = null;

  constructor(
    readonly element: HTMLElement,
    readonly axis: ScrollAxis,
  ) {}

  get offset(): number {
    return this.axis === 'vertical' ? this.element.scrollTop : this.element.scrollLeft;
  }

  /** Where the running animation will end, or the offset when none runs. */
  get targetOffset(): number {
    return this.animTarget ?? this.offset;
  }

  get maxOffset(): number {
    const e = this.element;
    return Math.max(
      0,
      this.axis === 'vertical' ? e.scrollHeight - e.clientHeight : e.scrollWidth - e.clientWidth,
    );
  }

  jumpTo(v: number): void {
    // Without this a running animation's next update would overwrite the jump.
    this.stop();
    this.set(v);
  }

  private set(v: number): void {
    if (this.axis === 'vertical') this.element.scrollTop = v;
    else this.element.scrollLeft = v;
  }

  stop(): void {
    this.anim?.cancel();
    this.anim = null;
    this.animTarget = null;
  }

  animateTo(target: number, ms: number): Promise<boolean> {
    // A request within half a pixel of the running target joins that animation and keeps its
    // timing: while heading for 200, a call for 200.4 gets the same promise.
    if (this.animTarget !== null && Math.abs(this.animTarget - target) <= 0.5) return this.anim!.done;
    this.stop();
    this.animTarget = target;
    const anim = animateValue({
      from: this.offset,
      to: target,
      ms,
      curve: easeOut,
      onUpdate: (v) => this.set(v),
    });
    this.anim = anim;
    void anim.done.then(() => {
      // An earlier animation may settle after a newer one has started; the check keeps it from
      // clearing the newer one's state.
      if (this.anim === anim) {
        this.anim = null;
        this.animTarget = null;
      }
    });
    return anim.done;
  }
}

const controllers = new WeakMap<Element, ScrollController>();

/** The scroll controller of a `ScrollView` element, if it is one. */
export function scrollControllerOf(el: Element): ScrollController | undefined {
  return controllers.get(el);
}

/** The scroll views around an element, nearest first. */
export function enclosingScrollControllers(el: Element): ScrollController[] {
  const out: ScrollController[] = [];
  // Starts at the parent, so a scroll view passed in is not in its own result.
  for (let e = el.parentElement; e; e = e.parentElement) {
    const c = controllers.get(e);
    if (c) out.push(c);
  }
  return out;
}

export interface ScrollViewProps {
  axis?: ScrollAxis;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  'data-testid'?: string;
  /** Receives the controller once the element exists. */
  controllerRef?: (c: ScrollController | null) => void;
}

/** A scrolling list that keeps focused controls inside it (see `ensureFocusedVisible`). */
export function ScrollView(props: ScrollViewProps) {
  const axis = props.axis ?? 'vertical';
  const ref = useRef<HTMLDivElement>(null);
  // A change of axis stops the old controller and hands out null, then a new controller; a new
  // controllerRef alone does not rerun this.
  useLayoutEffect(() => {
    const el = ref.current!;
    const c = new ScrollController(el, axis);
    controllers.set(el, c);
    props.controllerRef?.(c);
    return () => {
      c.stop();
      controllers.delete(el);
      props.controllerRef?.(null);
    };
  }, [axis]);
  const style: CSSProperties = {
    overflowX: axis === 'horizontal' ? 'auto' : 'hidden',
    overflowY: axis === 'vertical' ? 'auto' : 'hidden',
    scrollbarWidth: 'none',
    overscrollBehavior: 'contain',
    position: 'relative',
    ...props.style,
  };
  return (
    <div ref={ref} className={props.className} style={style} data-testid={props['data-testid']}>
      {props.children}
    </div>
  );
}
