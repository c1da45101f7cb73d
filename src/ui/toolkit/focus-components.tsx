import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { focusManager } from './focus-manager.ts';
import { FocusNode, FocusScopeNode, type KeyHandler, type TextFieldHandle } from './focus-node.ts';

/** The focus node that new nodes attach under. */
export const FocusParentContext = createContext<FocusNode | null>(null);

/** The node that nodes made here attach under (the root scope outside any). */
export function useFocusParent(): FocusNode {
  return useContext(FocusParentContext) ?? focusManager().rootScope;
}

export interface FocusNodeProps {
  /** The owner's node; without one the view makes its own. */
  node?: FocusNode | null;
  label?: string;
  canRequestFocus?: boolean;
  skipTraversal?: boolean;
  descendantsAreFocusable?: boolean;
  autofocus?: boolean;
  onKey?: KeyHandler;
  onActivate?: () => void;
  /** For controls that edit text: the handle that opens the on-screen keyboard. */
  textField?: TextFieldHandle | null;
  /** Told when focus enters or leaves the node or its descendants. */
  onFocusChange?: (hasFocus: boolean, node: FocusNode) => void;
}

/**
 * Makes (or adopts) a focus node, keeps its flags and handlers current, attaches it under the
 * nearest node while the view is shown, and gives the ref that binds it to its element.
 */
export function useFocusNode(
  props: FocusNodeProps,
  scope = false,
): { node: FocusNode; ref: (el: HTMLElement | null) => void } {
  const parent = useFocusParent();
  const own = useRef<FocusNode | null>(null);
  if (!props.node && !own.current) own.current = scope ? new FocusScopeNode() : new FocusNode();
  const node = props.node ?? own.current!;
  const external = props.node != null;
  if (props.label !== undefined) node.label = props.label;
  if (props.canRequestFocus !== undefined || !external) node.canRequestFocus = props.canRequestFocus ?? true;
  if (props.skipTraversal !== undefined || !external) node.skipTraversal = props.skipTraversal ?? false;
  if (props.descendantsAreFocusable !== undefined || !external)
    node.descendantsAreFocusable = props.descendantsAreFocusable ?? true;
  const latest = useRef(props);
  latest.current = props;
  if (props.onKey || !external) node.onKey = props.onKey ? (n, e) => latest.current.onKey!(n, e) : null;
  if (props.onActivate || !external)
    node.onActivate = props.onActivate ? () => latest.current.onActivate!() : null;

  if (props.textField !== undefined || !external) node.textField = props.textField ?? null;

  const ref = useCallback((el: HTMLElement | null) => node.bindElement(el), [node]);
  useLayoutEffect(() => {
    node.attach(parent);
    // Listening before the autofocus, so a control focused as it appears draws itself focused.
    let had = false;
    const listener = (n: FocusNode) => {
      const now = n.hasFocus;
      if (now === had) return;
      had = now;
      latest.current.onFocusChange?.(now, n);
    };
    node.addListener(listener);
    if (latest.current.autofocus) node.requestAutofocus();
    listener(node);
    return () => {
      node.removeListener(listener);
      node.detach();
    };
  }, [node, parent]);
  return { node, ref };
}

/** Whether focus is on the node or inside it, kept as view state. */
export function useHasFocus(node: FocusNode): boolean {
  const [has, setHas] = useState(() => node.hasFocus);
  useLayoutEffect(() => {
    const l = (n: FocusNode) => setHas(n.hasFocus);
    node.addListener(l);
    setHas(node.hasFocus);
    return () => node.removeListener(l);
  }, [node]);
  return has;
}

export interface FocusProps extends FocusNodeProps {
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  'data-testid'?: string;
  elementRef?: Ref<HTMLDivElement>;
}

function FocusBox(props: FocusProps & { scope: boolean }) {
  const { node, ref } = useFocusNode(props, props.scope);
  const elementRef = props.elementRef;
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref(el);
      if (typeof elementRef === 'function') elementRef(el);
      else if (elementRef) (elementRef as { current: HTMLDivElement | null }).current = el;
    },
    [ref, elementRef],
  );
  return (
    <div
      ref={setRef}
      tabIndex={node.canRequestFocus ? -1 : undefined}
      className={props.className}
      style={{ outline: 'none', ...props.style }}
      data-testid={props['data-testid']}
      data-focus-label={node.label || undefined}
    >
      <FocusParentContext.Provider value={node}>{props.children}</FocusParentContext.Provider>
    </div>
  );
}

/** A view with a focus node of its own. */
export function Focus(props: FocusProps) {
  return <FocusBox {...props} scope={false} />;
}

/** A view whose focus node is a scope: it groups the nodes inside and remembers the last focused. */
export function FocusScope(props: FocusProps) {
  return <FocusBox {...props} scope={true} />;
}
