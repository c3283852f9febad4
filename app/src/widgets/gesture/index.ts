/**
 * The one drag gesture of the app, for a finger, a mouse and a pen: `useDragGesture` binds it
 * to an element (see there for the `touch-action` each kind of drag needs); `DragTracker` is its
 * framework-free core; `DragVelocity` measures a release's speed.
 */
export { DragVelocity } from './drag_velocity';
export {
  DragTracker,
  type DragAxis,
  type DragGestureOptions,
  type DragPhase,
  type DragPoint,
  type DragPress,
  type DragState,
} from './drag_tracker';
export { useDragGesture, type DragGestureBinding } from './use_drag_gesture';
