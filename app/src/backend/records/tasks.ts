import {
  asJsonObject,
  type JsonMap,
  readBool,
  readReal,
  readRealOrNull,
  readRecordList,
  readRecordListOrNull,
  readRecordOrNull,
  readText,
  readTextListOrNull,
  readTextOrNull,
} from '../read';
import type { Fields } from './fields';

/** One component of a material line. */
export class Parts {
  readonly eNumber: string | null;
  readonly name: string | null;
  /** Quantity of the component in one unit of the material. */
  readonly quantity: number;
  readonly unit: string | null;

  constructor(init: Fields<Parts>) {
    this.eNumber = init.eNumber;
    this.name = init.name;
    this.quantity = init.quantity;
    this.unit = init.unit;
  }

  static fromJson(value: unknown): Parts {
    const json = asJsonObject(value, 'Parts');
    return new Parts({
      eNumber: readTextOrNull(json, 'eNumber'),
      name: readTextOrNull(json, 'name'),
      quantity: readReal(json, 'quantity'),
      unit: readTextOrNull(json, 'unit'),
    });
  }

  toJson(): JsonMap {
    return { eNumber: this.eNumber, name: this.name, quantity: this.quantity, unit: this.unit };
  }
}

/** One material line of a task, for one unit of the task. */
export class MaterialList {
  readonly name: string | null;
  readonly eNumber: string | null;
  readonly unit: string | null;
  /** Quantity per unit of the task. */
  readonly quantity: number | null;
  /** Price per unit of material. */
  readonly materialPrice: number | null;
  /** Work time for the whole quantity of this line. */
  readonly workTime: number | null;
  readonly parts: Parts[] | null;

  constructor(init: Fields<MaterialList>) {
    this.name = init.name;
    this.eNumber = init.eNumber;
    this.unit = init.unit;
    this.quantity = init.quantity;
    this.materialPrice = init.materialPrice;
    this.workTime = init.workTime;
    this.parts = init.parts;
  }

  static fromJson(value: unknown): MaterialList {
    const json = asJsonObject(value, 'MaterialList');
    return new MaterialList({
      name: readTextOrNull(json, 'name'),
      eNumber: readTextOrNull(json, 'eNumber'),
      unit: readTextOrNull(json, 'unit'),
      quantity: readRealOrNull(json, 'quantity'),
      materialPrice: readRealOrNull(json, 'materialPrice'),
      workTime: readRealOrNull(json, 'workTime'),
      parts: readRecordListOrNull(json, 'parts', Parts.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      eNumber: this.eNumber,
      unit: this.unit,
      quantity: this.quantity,
      materialPrice: this.materialPrice,
      workTime: this.workTime,
      parts: this.parts?.map((part) => part.toJson()) ?? null,
    };
  }
}

/** The customer's signature on a change order. */
export interface AtaCustomer {
  readonly printedName: string;
  /** Epoch milliseconds. */
  readonly signedAt: number;
}

function customerFromJson(value: unknown): AtaCustomer {
  const json = asJsonObject(value, 'customer');
  const signedAt = Number(readText(json, 'signedAt'));
  if (!Number.isFinite(signedAt)) throw new TypeError('customer.signedAt must be epoch milliseconds');
  return { printedName: readText(json, 'printedName'), signedAt };
}

/** A change order's approval by the customer, on the task made from it. */
export class AtaApproval {
  readonly reportId: string;
  /** Null while the order waits for the customer. */
  readonly customer: AtaCustomer | null;

  constructor(init: Fields<AtaApproval>) {
    this.reportId = init.reportId;
    this.customer = init.customer;
  }

  static fromJson(value: unknown): AtaApproval {
    const json = asJsonObject(value, 'AtaApproval');
    return new AtaApproval({
      reportId: readText(json, 'reportId'),
      customer: readRecordOrNull(json, 'customer', customerFromJson),
    });
  }

  toJson(): JsonMap {
    const c = this.customer;
    return {
      reportId: this.reportId,
      customer: c && { role: 'customer', printedName: c.printedName, signedAt: String(c.signedAt) },
    };
  }
}

/** One task (delmoment) of a part; `taskTotalCost` from the backend is ignored. */
export class PartTasks {
  readonly id: string;
  readonly taskDescription: string | null;
  readonly taskTitle: string;
  readonly taskTime: number;
  readonly taskMaterialCost: number;
  /** How many times the task's material list is needed. */
  readonly taskQuantity: number;
  readonly materialList: MaterialList[];
  /** Only for a task made from a change order whose report the server has. */
  readonly ataApproval: AtaApproval | null;

  constructor(init: Fields<PartTasks>) {
    this.id = init.id;
    this.taskDescription = init.taskDescription;
    this.taskTitle = init.taskTitle;
    this.taskTime = init.taskTime;
    this.taskMaterialCost = init.taskMaterialCost;
    this.taskQuantity = init.taskQuantity;
    this.materialList = init.materialList;
    this.ataApproval = init.ataApproval;
  }

  static fromJson(value: unknown): PartTasks {
    const json = asJsonObject(value, 'PartTasks');
    return new PartTasks({
      id: readText(json, '_id'),
      taskDescription: readTextOrNull(json, 'taskDescription'),
      taskTitle: readText(json, 'taskTitle'),
      taskTime: readReal(json, 'taskTime'),
      taskMaterialCost: readReal(json, 'taskMaterialCost'),
      taskQuantity: readReal(json, 'taskQuantity'),
      materialList: readRecordList(json, 'materialList', MaterialList.fromJson),
      // answers kept before the field was asked for have none
      ataApproval: readRecordOrNull(json, 'ataApproval', AtaApproval.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      taskDescription: this.taskDescription,
      taskTitle: this.taskTitle,
      taskTime: this.taskTime,
      taskMaterialCost: this.taskMaterialCost,
      taskQuantity: this.taskQuantity,
      materialList: this.materialList.map((line) => line.toJson()),
      ataApproval: this.ataApproval?.toJson() ?? null,
    };
  }
}

/**
 * One project part with its tasks, as the task card reads it. The backend's `partQuantity`,
 * `partTotalCost` and `partSubContractorCost` are ignored.
 */
export class ProjectParts {
  readonly id: string;
  /** The part is itself a task at the top level; the task card then titles its task with `partName`. */
  readonly isTopLevelTask: boolean;
  readonly partName: string | null;
  readonly partDocuments: string[] | null;
  readonly partImages: string[] | null;
  readonly partTasks: PartTasks[];
  readonly partIdentification: string | null;
  readonly partMaterialCost: number;
  readonly partWorkTime: number;

  constructor(init: Fields<ProjectParts>) {
    this.id = init.id;
    this.isTopLevelTask = init.isTopLevelTask;
    this.partName = init.partName;
    this.partDocuments = init.partDocuments;
    this.partImages = init.partImages;
    this.partTasks = init.partTasks;
    this.partIdentification = init.partIdentification;
    this.partMaterialCost = init.partMaterialCost;
    this.partWorkTime = init.partWorkTime;
  }

  static fromJson(value: unknown): ProjectParts {
    const json = asJsonObject(value, 'ProjectParts');
    return new ProjectParts({
      id: readText(json, '_id'),
      isTopLevelTask: readBool(json, 'isTopLevelTask'),
      partName: readTextOrNull(json, 'partName'),
      partDocuments: readTextListOrNull(json, 'partDocuments'),
      partImages: readTextListOrNull(json, 'partImages'),
      partTasks: readRecordList(json, 'partTasks', PartTasks.fromJson),
      partIdentification: readTextOrNull(json, 'partIdentification'),
      partMaterialCost: readReal(json, 'partMaterialCost'),
      partWorkTime: readReal(json, 'partWorkTime'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      isTopLevelTask: this.isTopLevelTask,
      partName: this.partName,
      partDocuments: this.partDocuments === null ? null : [...this.partDocuments],
      partImages: this.partImages === null ? null : [...this.partImages],
      partTasks: this.partTasks.map((task) => task.toJson()),
      partIdentification: this.partIdentification,
      partMaterialCost: this.partMaterialCost,
      partWorkTime: this.partWorkTime,
    };
  }
}

/** The task card's working copy of one component of a material line. */
export class MaterialListPartObject {
  /** Position of the component in the material's `parts`, from 0. */
  readonly materialPartIndex: number;
  usedQuantity: number;
  readonly originalQuantity: number;
  /** The component's name, or the empty text. */
  readonly materialPartName: string;
  readonly eNumber: string | null;

  constructor(init: Fields<MaterialListPartObject>) {
    this.materialPartIndex = init.materialPartIndex;
    this.usedQuantity = init.usedQuantity;
    this.originalQuantity = init.originalQuantity;
    this.materialPartName = init.materialPartName;
    this.eNumber = init.eNumber;
  }

  toJson(): JsonMap {
    return {
      materialPartIndex: this.materialPartIndex,
      usedQuantity: this.usedQuantity,
      originalQuantity: this.originalQuantity,
      materialPartName: this.materialPartName,
      eNumber: this.eNumber,
    };
  }
}

/**
 * The task card's working copy of one material line of one task. Built by the card, never read
 * from JSON; `checked`, `initialChecked`, `usedQuantity` and `usedParts` change as lines are ticked.
 */
export class MaterialListObject {
  /** Position of the line in the task's `materialList`, from 0. */
  readonly materialIndex: number;
  /** The line is ticked now. */
  checked: boolean;
  /** The line was already reported as used when the card was loaded. */
  initialChecked: boolean;
  usedQuantity: number;
  /** Quantity needed for the whole task. */
  readonly originalQuantity: number;
  readonly workPerUnit: number;
  readonly pricePerUnit: number | null;
  usedParts: MaterialListPartObject[];
  /** The line's name, or the empty text. */
  readonly materialName: string;
  readonly eNumber: string | null;

  constructor(init: Fields<MaterialListObject>) {
    this.materialIndex = init.materialIndex;
    this.checked = init.checked;
    this.initialChecked = init.initialChecked;
    this.usedQuantity = init.usedQuantity;
    this.originalQuantity = init.originalQuantity;
    this.workPerUnit = init.workPerUnit;
    this.pricePerUnit = init.pricePerUnit;
    this.usedParts = init.usedParts;
    this.materialName = init.materialName;
    this.eNumber = init.eNumber;
  }

  toJson(): JsonMap {
    return {
      materialIndex: this.materialIndex,
      checked: this.checked,
      initialChecked: this.initialChecked,
      usedQuantity: this.usedQuantity,
      originalQuantity: this.originalQuantity,
      workPerUnit: this.workPerUnit,
      pricePerUnit: this.pricePerUnit,
      usedParts: this.usedParts.map((part) => part.toJson()),
      materialName: this.materialName,
      eNumber: this.eNumber,
    };
  }
}
