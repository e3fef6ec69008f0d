import {
  asJsonObject,
  type JsonMap,
  readInt,
  readReal,
  readRealOrNull,
  readRecordList,
  readRecordListOrNull,
  readText,
  readTextOrNull,
} from '../read';
import type { Fields } from './fields';

/** The used quantity of one component of a material line. */
export class MaterialPartProgress {
  /** Position of the component in the material's `parts`, from 0. */
  readonly materialPartIndex: number;
  readonly usedQuantity: number;

  constructor(init: Fields<MaterialPartProgress>) {
    this.materialPartIndex = init.materialPartIndex;
    this.usedQuantity = init.usedQuantity;
  }

  static fromJson(value: unknown): MaterialPartProgress {
    const json = asJsonObject(value, 'MaterialPartProgress');
    return new MaterialPartProgress({
      materialPartIndex: readInt(json, 'materialPartIndex'),
      usedQuantity: readReal(json, 'usedQuantity'),
    });
  }

  toJson(): JsonMap {
    return { materialPartIndex: this.materialPartIndex, usedQuantity: this.usedQuantity };
  }
}

/** The used quantity of one material line of a task. */
export class MaterialProgress {
  /** Position of the line in the task's `materialList`, from 0. */
  readonly materialIndex: number;
  readonly usedQuantity: number;
  readonly usedParts: MaterialPartProgress[];

  constructor(init: Fields<MaterialProgress>) {
    this.materialIndex = init.materialIndex;
    this.usedQuantity = init.usedQuantity;
    this.usedParts = init.usedParts;
  }

  static fromJson(value: unknown): MaterialProgress {
    const json = asJsonObject(value, 'MaterialProgress');
    return new MaterialProgress({
      materialIndex: readInt(json, 'materialIndex'),
      usedQuantity: readReal(json, 'usedQuantity'),
      usedParts: readRecordList(json, 'usedParts', MaterialPartProgress.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      materialIndex: this.materialIndex,
      usedQuantity: this.usedQuantity,
      usedParts: this.usedParts.map((part) => part.toJson()),
    };
  }
}

/** One entry reported by one worker. */
export class TaskProgress {
  /** Local date and time of the report. */
  readonly timestamp: string;
  readonly workerId: string;
  /** Reported work time in minutes. */
  readonly workProgress: number;
  readonly materialCost: number;
  readonly materialProgress: MaterialProgress[];

  constructor(init: Fields<TaskProgress>) {
    this.timestamp = init.timestamp;
    this.workerId = init.workerId;
    this.workProgress = init.workProgress;
    this.materialCost = init.materialCost;
    this.materialProgress = init.materialProgress;
  }

  static fromJson(value: unknown): TaskProgress {
    const json = asJsonObject(value, 'TaskProgress');
    return new TaskProgress({
      timestamp: readText(json, 'timestamp'),
      workerId: readText(json, 'workerId'),
      workProgress: readReal(json, 'workProgress'),
      materialCost: readReal(json, 'materialCost'),
      materialProgress: readRecordList(json, 'materialProgress', MaterialProgress.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      timestamp: this.timestamp,
      workerId: this.workerId,
      workProgress: this.workProgress,
      materialCost: this.materialCost,
      materialProgress: this.materialProgress.map((material) => material.toJson()),
    };
  }
}

/** The progress of one task of a part. */
export class ProgressProjectPartTasks {
  readonly taskId: string;
  /** Holds a value (any text, even the empty one) when the task is marked done. */
  readonly taskDone: string | null;
  readonly taskMaterialCost: number | null;
  /** The entries reported on the task, in backend order; null when the backend sent none. */
  readonly taskProgress: TaskProgress[] | null;

  constructor(init: Fields<ProgressProjectPartTasks>) {
    this.taskId = init.taskId;
    this.taskDone = init.taskDone;
    this.taskMaterialCost = init.taskMaterialCost;
    this.taskProgress = init.taskProgress;
  }

  /** The stand-in for a task without progress. */
  static empty(taskId: string): ProgressProjectPartTasks {
    return new ProgressProjectPartTasks({ taskId, taskDone: null, taskMaterialCost: 0, taskProgress: [] });
  }

  static fromJson(value: unknown): ProgressProjectPartTasks {
    const json = asJsonObject(value, 'ProgressProjectPartTasks');
    return new ProgressProjectPartTasks({
      taskId: readText(json, 'taskId'),
      taskDone: readTextOrNull(json, 'taskDone'),
      taskMaterialCost: readRealOrNull(json, 'taskMaterialCost'),
      taskProgress: readRecordListOrNull(json, 'taskProgress', TaskProgress.fromJson),
    });
  }

  isDone(): boolean {
    return this.taskDone !== null;
  }

  toJson(): JsonMap {
    return {
      taskId: this.taskId,
      taskDone: this.taskDone,
      taskMaterialCost: this.taskMaterialCost,
      taskProgress: this.taskProgress?.map((entry) => entry.toJson()) ?? null,
    };
  }
}

/** The progress of one project part. */
export class ProgressProjectParts {
  /** An element of `OverviewProjectParts.partIds`, or `ProjectParts.id`. */
  readonly partId: string;
  /** Reported work time in minutes. */
  readonly partProgress: number;
  readonly partMaterialCost: number | null;
  /** Holds a value (any text, even the empty one) when the whole part is marked done. */
  readonly partDone: string | null;
  readonly partTasks: ProgressProjectPartTasks[];

  constructor(init: Fields<ProgressProjectParts>) {
    this.partId = init.partId;
    this.partProgress = init.partProgress;
    this.partMaterialCost = init.partMaterialCost;
    this.partDone = init.partDone;
    this.partTasks = init.partTasks;
  }

  /** The stand-in for a part without progress. */
  static empty(): ProgressProjectParts {
    return new ProgressProjectParts({
      partId: '',
      partProgress: 0,
      partMaterialCost: 0,
      partDone: null,
      partTasks: [],
    });
  }

  static fromJson(value: unknown): ProgressProjectParts {
    const json = asJsonObject(value, 'ProgressProjectParts');
    return new ProgressProjectParts({
      partId: readText(json, 'partId'),
      partProgress: readReal(json, 'partProgress'),
      partMaterialCost: readRealOrNull(json, 'partMaterialCost'),
      partDone: readTextOrNull(json, 'partDone'),
      partTasks: readRecordList(json, 'partTasks', ProgressProjectPartTasks.fromJson),
    });
  }

  isDone(): boolean {
    return this.partDone !== null;
  }

  toJson(): JsonMap {
    return {
      partId: this.partId,
      partProgress: this.partProgress,
      partMaterialCost: this.partMaterialCost,
      partDone: this.partDone,
      partTasks: this.partTasks.map((task) => task.toJson()),
    };
  }
}

/** The progress figures of one project, as sent. */
export class ProgressData {
  /** Reported work time in minutes. */
  readonly projectProgress: number;
  readonly projectMaterialCost: number;
  readonly projectParts: ProgressProjectParts[];

  constructor(init: Fields<ProgressData>) {
    this.projectProgress = init.projectProgress;
    this.projectMaterialCost = init.projectMaterialCost;
    this.projectParts = init.projectParts;
  }

  toJson(): JsonMap {
    return {
      projectProgress: this.projectProgress,
      projectMaterialCost: this.projectMaterialCost,
      projectParts: this.projectParts.map((part) => part.toJson()),
    };
  }
}

/** The progress of one project, as sent; its JSON is the `ProgressInput` of `UpdateProjectProgress`. */
export class Progress {
  /** The project's `_id`. */
  readonly projectId: string;
  /** The app never marks a project done, so this is normally null. */
  readonly projectDone: string | null;
  readonly progress: ProgressData;

  constructor(init: Omit<Fields<Progress>, 'projectDone'> & { projectDone?: string | null }) {
    this.projectId = init.projectId;
    this.projectDone = init.projectDone ?? null;
    this.progress = init.progress;
  }

  toJson(): JsonMap {
    return { projectId: this.projectId, projectDone: this.projectDone, progress: this.progress.toJson() };
  }
}
