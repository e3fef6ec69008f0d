export {
  NotificationListener,
  PainterControllerWidget,
  useNotify,
  usePainterController,
  usePainterValue,
  useTransformation,
} from './context';
export { EditTextWidget, type EditTextWidgetProps, keepsTextFocus } from './edit-text-widget';
export { FreeStyleWidget, useDragGestureDetector } from './free-style-widget';
export { ObjectControlBox, ObjectWidget } from './object-widget';
export { PainterCanvas } from './painter-canvas';
export { PainterView, PainterViewBody, type PainterViewProps } from './painter-view';
export { ShapeWidget } from './shape-widget';
export { TextWidget } from './text-widget';
export { ZoomViewer } from './zoom-viewer';
