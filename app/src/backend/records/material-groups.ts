/*
 * Reads, holds and writes material groups as four nested levels: group, task, material line and
 * component. Reading starts at the outermost `fromJson`, and each level hands the next one's
 * `fromJson` to a list reader, which puts the key and index in front of a failure's path. Writing
 * walks the same levels through `toJson`. Types are checked only while reading: the constructors
 * copy what they are given and keep the caller's lists without cloning them.
 */
import {
  asJsonObject,
  type JsonMap,
  readInt,
  readReal,
  readRecordList,
  readRecordListOrNull,
  readText,
  readTextOrNull,
} from '../read';
import type { Fields } from './fields';

/** One component of a material line inside a material group. */
export class TaskMaterialListParts {
  readonly name: string;
  /**
   * Required on a component, while the material line's own `eNumber` may be null.
   */
  readonly eNumber: string;
  readonly quantity: number;

  constructor(init: Fields<TaskMaterialListParts>) {
    this.name = init.name;
    this.eNumber = init.eNumber;
    this.quantity = init.quantity;
  }

  /**
   * Passed around as a bare function, so it names the class instead of using `this`, which would
   * be undefined in such a call.
   */
  static fromJson(value: unknown): TaskMaterialListParts {
    const json = asJsonObject(value, 'TaskMaterialListParts');
    return new TaskMaterialListParts({
      name: readText(json, 'name'),
      eNumber: readText(json, 'eNumber'),
      quantity: readReal(json, 'quantity'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, eNumber: this.eNumber, quantity: this.quantity };
  }
}

/** One material line of a task inside a material group. */
export class TaskMaterialList {
  /** Position of the line in the task's own `materialList`: the line's `materialIndex`. */
  readonly index: number;
  readonly name: string;
  /**
   * May be fractional, unlike `index`, which is read as an integer: 2.5 passes here and fails
   * there.
   */
  readonly quantity: number;
  readonly unit: string;
  readonly eNumber: string | null;
  /**
   * Null when the key is absent or null. An empty list stays an empty list, so callers must handle
   * both.
   */
  readonly parts: TaskMaterialListParts[] | null;
  readonly workTime: number;
  readonly materialGroupName: string;
  readonly materialGroupId: string;
  /** Name of the sub-group. */
  readonly groupChildName: string;
  readonly groupChildId: string;

  constructor(init: Fields<TaskMaterialList>) {
    this.index = init.index;
    this.name = init.name;
    this.quantity = init.quantity;
    this.unit = init.unit;
    this.eNumber = init.eNumber;
    this.parts = init.parts;
    this.workTime = init.workTime;
    this.materialGroupName = init.materialGroupName;
    this.materialGroupId = init.materialGroupId;
    this.groupChildName = init.groupChildName;
    this.groupChildId = init.groupChildId;
  }

  /**
   * A component without `eNumber` leaves this method as a failure at `parts[0].eNumber`. The
   * enclosing reads then add `materialList[0]` and `tasks[0]` in front, one level each.
   */
  static fromJson(value: unknown): TaskMaterialList {
    const json = asJsonObject(value, 'TaskMaterialList');
    return new TaskMaterialList({
      index: readInt(json, 'index'),
      name: readText(json, 'name'),
      quantity: readReal(json, 'quantity'),
      unit: readText(json, 'unit'),
      eNumber: readTextOrNull(json, 'eNumber'),
      parts: readRecordListOrNull(json, 'parts', TaskMaterialListParts.fromJson),
      workTime: readReal(json, 'workTime'),
      materialGroupName: readText(json, 'materialGroupName'),
      materialGroupId: readText(json, 'materialGroupId'),
      groupChildName: readText(json, 'groupChildName'),
      groupChildId: readText(json, 'groupChildId'),
    });
  }

  toJson(): JsonMap {
    // The literal's order is the order of the written keys. `?? null` matters for `parts`: the
    // optional call gives undefined for a null list, and `JSON.stringify` would drop such a key.
    return {
      index: this.index,
      name: this.name,
      quantity: this.quantity,
      unit: this.unit,
      eNumber: this.eNumber,
      parts: this.parts?.map((part) => part.toJson()) ?? null,
      workTime: this.workTime,
      materialGroupName: this.materialGroupName,
      materialGroupId: this.materialGroupId,
      groupChildName: this.groupChildName,
      groupChildId: this.groupChildId,
    };
  }
}

/** One task inside a material group, with those of its material lines that belong to the group. */
export class Tasks {
  /** The task's `_id` (`PartTasks.id`). */
  readonly taskId: string;
  readonly materialList: TaskMaterialList[];

  constructor(init: Fields<Tasks>) {
    this.taskId = init.taskId;
    this.materialList = init.materialList;
  }

  /**
   * An absent or null `materialList` fails the read, but an empty list is accepted.
   */
  static fromJson(value: unknown): Tasks {
    const json = asJsonObject(value, 'Tasks');
    return new Tasks({
      taskId: readText(json, 'taskId'),
      materialList: readRecordList(json, 'materialList', TaskMaterialList.fromJson),
    });
  }

  toJson(): JsonMap {
    return { taskId: this.taskId, materialList: this.materialList.map((line) => line.toJson()) };
  }
}

/** One material group with, per task that uses it, the task's lines in the group. */
export class MaterialGroups {
  /**
   * Read from and written to the key `_id`, so the property name and the JSON key differ. A new
   * field must be mapped in both `fromJson` and `toJson`.
   */
  readonly id: string;
  readonly groupName: string;
  readonly tasks: Tasks[];

  constructor(init: Fields<MaterialGroups>) {
    this.id = init.id;
    this.groupName = init.groupName;
    this.tasks = init.tasks;
  }

  /**
   * One bad value at any depth throws, so no group is returned with some of its tasks left out.
   */
  static fromJson(value: unknown): MaterialGroups {
    const json = asJsonObject(value, 'MaterialGroups');
    return new MaterialGroups({
      id: readText(json, '_id'),
      groupName: readText(json, 'groupName'),
      tasks: readRecordList(json, 'tasks', Tasks.fromJson),
    });
  }

  toJson(): JsonMap {
    return { _id: this.id, groupName: this.groupName, tasks: this.tasks.map((task) => task.toJson()) };
  }
}
