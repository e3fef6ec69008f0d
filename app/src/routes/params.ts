import type { OverviewProjects } from '../backend/records/project';

/** A route that takes nothing. */
export type NoParams = Record<never, never>;

/** The change-order screen: which task, part and project it is for. */
export interface AtaParams {
  /** The chosen task's `_id`; "" when the worker went on without choosing one. */
  taskId: string;
  /** The project's `_id`. */
  projectId: string;
  /** The project's number (`projectId` of the project record), shown to workers. */
  projectNumber: string;
  /** The `_id` of the part shown on the task card. */
  partId: string;
  /** The chosen task's title ("" when none was chosen). */
  taskTitle: string;
  /** The part's name, for the list of drafts. */
  partName?: string;
  /** The draft the form continues. */
  draftId?: string;
}

/** The self-check report screen. */
export interface SelfCheckReportParams {
  /** The project's `_id`; written to the key-value entry `projectId`. */
  projectId: string;
  /** The chosen task's `_id`; written to the key-value entry `taskId`. */
  taskId: string;
  /** Shown under the title so the worker sees which task the report is for. */
  taskTitle?: string;
  /** The project's number, the part's `_id` and name: where a draft of it belongs. */
  projectNumber?: string;
  partId?: string;
  partName?: string;
  /** The project's customer, whose name a new form's header starts from. */
  customerId?: string;
  /** The draft the form continues. */
  draftId?: string;
}

/** The camera: everything it gives the caller goes through the two callbacks. */
export interface CameraParams {
  /** Each delivered picture: the JPEG of a saved one, the PNG of an edited one. */
  onImageBytes(bytes: Uint8Array): void;
  /** For each saved (unedited) picture, a list holding its one file name. */
  onImageNames(names: string[]): void;
}

/**
 * What the camera and the picture preview need of the image editor: the module
 * `../editor/image-editor` with a default export taking a picture (a file or an address) and
 * handing back the edited image as PNG bytes through `onResult`. The camera pushes it on top
 * of itself; after `onResult` the editor closes itself and the camera screen (two pops), and
 * leaving it without saving calls nothing and pops only the editor.
 */
export interface ImageEditorProps {
  imageFile?: Blob;
  imageUrl?: string;
  onResult(pngBytes: Uint8Array): void;
}

/**
 * What each screen of the app takes when it is opened by name. Screens take their props from
 * here rather than from each other, so that opening a screen never imports it.
 */
export interface RouteParams {
  splash: NoParams;
  login: NoParams;
  overview: NoParams;
  myPage: NoParams;
  project: { project: OverviewProjects };
  ata: AtaParams;
  selfCheckReport: SelfCheckReportParams;
  camera: CameraParams;
  imageEditor: ImageEditorProps;
}

/** What a pushed screen hands back when it pops itself. */
export interface RouteResults {
  ata: 'created';
  selfCheckReport: 'created';
  imageEditor: Uint8Array;
}

export type RouteName = keyof RouteParams;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : never;
