/*
 * Lays out a screen as an optional header above a content area that fills the rest, with a loading
 * overlay on top of the content. The body is a function called at each render, and the frame
 * renders again when the cubit's state or the screen metrics change. The loading flag has its own
 * subscriber, so it can change without calling the body again. A body that is itself a BaseState
 * component brings its own overlay, and the frame then leaves its own out.
 */
import { isValidElement, type ReactNode } from 'react';
import type { FramedCubit } from '../../cubits/base/base_cubit';
import { useCubit, useObservable } from '../../cubits/base/use_cubit';
import type { NavContext } from '../../navigation/nav_context';
import { dismissKeyboard, isTextFieldTarget } from '../../platform/screen/keyboard';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppImage } from '../../widgets/app_image';
import { HeaderView } from '../../widgets/header_view';
import { loadingWidget } from '../../widgets/loading_widget';
import { BaseState } from './base_state';

export interface AppWidgetProps {
  cubit: FramedCubit;
  context: NavContext;
  title?: string | undefined;
  body: (context: NavContext) => ReactNode;
  actions?: ReactNode[];
  titleBuilder?: ((context: NavContext) => ReactNode) | undefined;
  onBack: (context: NavContext) => void;
  backgroundColor: string;
  resizesForKeyboard: boolean;
  showsBackButton: boolean;
  /** Whether the body draws its own landmarks; otherwise the content is the page's `main`. */
  ownLandmarks: boolean;
}

/** Whether an element is a tab body, which draws its own loading overlay. */
export function isStatefulBody(content: ReactNode): boolean {
  // Text, null, arrays and plain tags such as a div are ruled out here. Just the outermost element
  // is looked at, so a stateful body wrapped in another element is not recognized.
  if (!isValidElement(content) || typeof content.type !== 'function') return false;
  // Holds for classes that extend BaseState. An arrow function has no prototype, and instanceof
  // then gives false.
  return (content.type as { prototype?: unknown }).prototype instanceof BaseState;
}

/** The loading overlay of a state holder; only this part redraws when the flag changes. */
export function LoadingOverlay({ cubit }: { cubit: FramedCubit }) {
  const loading = useObservable(cubit.loadingStream);
  // Anything but true, including no value yet, counts as not loading.
  return loadingWidget(loading === true);
}

function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="Quay lại"
      className="pressable"
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        padding: '4px 0',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AppImage path="assets/images/back_button.png" width={24} height={24} tint="#FFFFFF" />
    </button>
  );
}

/** The frame of every pushed screen: app bar, content, loading overlay, keyboard dismissal. */
export function AppWidget(props: AppWidgetProps) {
  const { cubit, context } = props;
  // Called for its subscription alone; the body reads the state it needs by itself.
  useCubit(cubit);
  const { viewInsets } = useObservable(screenMetrics);
  // Called as a function, not rendered as a component, so that the element it returns can be
  // inspected further down.
  const content = props.body(context);
  const actions = props.actions ?? [];
  // An empty title counts as none. Without a title and a title builder there is no bar, and then
  // no back button either, whatever showsBackButton says.
  const hasBar = Boolean(props.title) || props.titleBuilder !== undefined;
  const right =
    actions.length === 0 ? null : actions.length === 1 ? (
      actions[0]
    ) : (
      <div style={{ display: 'flex', alignItems: 'center' }}>{actions}</div>
    );
  return (
    <div
      className="app-page"
      onPointerDown={(event) => {
        // Presses on children bubble up to here, so touching anything but a text field puts the
        // keyboard away.
        if (!isTextFieldTarget(event.target)) dismissKeyboard();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: props.backgroundColor,
        paddingBottom: props.resizesForKeyboard ? viewInsets.bottom : 0,
      }}
    >
      {hasBar ? (
        <HeaderView
          leftView={
            props.showsBackButton ? (
              <BackButton onPress={() => props.onBack(context)} />
            ) : (
              <div style={{ width: 44, flexShrink: 0 }} />
            )
          }
          title={props.title}
          titleView={props.titleBuilder?.(context)}
          rightView={right ?? undefined}
          rightMargin={16}
        />
      ) : null}
      <ContentArea main={!props.ownLandmarks}>
        {content}
        {isStatefulBody(content) ? null : <LoadingOverlay cubit={cubit} />}
      </ContentArea>
    </div>
  );
}

/**
 * The zero minimum height lets the area shrink below the height of its content, so a long body can
 * scroll inside it instead of stretching the page. The relative position makes absolutely placed
 * children cover this area and not the header.
 */
const contentStyle = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * Both variants look the same and differ in the landmark. Switching between them on a live page
 * would remount the children, because React sees another element type.
 */
function ContentArea({ main, children }: { main: boolean; children: ReactNode }) {
  return main ? (
    <main style={contentStyle}>{children}</main>
  ) : (
    <div style={contentStyle}>{children}</div>
  );
}
