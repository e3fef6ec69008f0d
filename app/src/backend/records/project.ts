/*
 * Turns the backend's project JSON into typed records and back into plain maps. In each record
 * `fromJson` first checks that the value is an object, then reads field by field with a reader
 * that fits the type, and hands the result to a constructor that stores it unchecked. Nested
 * records are read by passing their own `fromJson` to a reader, and written by calling their own
 * `toJson`. Nullable fields hold null when the key was absent, and are written as explicit nulls,
 * so the output has a fixed set of keys.
 */
import {
  asJsonObject,
  type JsonMap,
  readBool,
  readInt,
  readReal,
  readRealOrNull,
  readRecordListOrNull,
  readRecordOrNull,
  readText,
  readTextList,
  readTextListOrNull,
  readTextOrNull,
} from '../read';
import type { Fields } from './fields';

/** The place of a project; further keys of the backend's location (such as `address`) are ignored. */
export class Location {
  readonly lat: number;
  readonly lng: number;

  /**
   * Stores the values as given; type checks happen in `fromJson`, so code that builds a record
   * directly must supply valid values itself.
   */
  constructor(init: Fields<Location>) {
    this.lat = init.lat;
    this.lng = init.lng;
  }

  /**
   * Doesn't use `this`, which is why `OverviewProjects.fromJson` can pass it on as a bare
   * function.
   */
  static fromJson(value: unknown): Location {
    const json = asJsonObject(value, 'Location');
    // Both coordinates are required: `{ lat: 57 }` fails with the path `projectLocation.lng` when
    // read as part of a project.
    return new Location({ lat: readReal(json, 'lat'), lng: readReal(json, 'lng') });
  }

  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}

/** A contact person of a project: only the user's id and role; the person is fetched separately. */
export class ProjectContacts {
  /**
   * Called `_id` in the JSON; `fromJson` and `toJson` must rename it in step.
   */
  readonly id: string;
  readonly title: string;

  constructor(init: Fields<ProjectContacts>) {
    this.id = init.id;
    this.title = init.title;
  }

  static fromJson(value: unknown): ProjectContacts {
    const json = asJsonObject(value, 'ProjectContacts');
    return new ProjectContacts({ id: readText(json, '_id'), title: readText(json, 'title') });
  }

  toJson(): JsonMap {
    return { _id: this.id, title: this.title };
  }
}

/** One started project, as the daily overview lists it. */
export class OverviewProjects {
  /**
   * The JSON's `_id`, a different value from `projectId`: the test sample pairs a long hex id with
   * `P-2024-017`.
   */
  readonly id: string;
  readonly projectId: string;
  readonly customerId: string;
  /**
   * Null here, as in the other nullable fields, covers both an absent key and one sent as null.
   */
  readonly projectDescription: string | null;
  readonly projectLocation: Location | null;
  readonly projectDocuments: string[] | null;
  readonly projectImages: string[] | null;
  readonly projectContacts: ProjectContacts[] | null;
  readonly projectStarts: string | null;
  readonly projectEnded: string | null;
  /**
   * The four part and task counts are read as integers, so a value such as 2.5 makes the whole
   * record fail.
   */
  readonly projectStartedParts: number;
  readonly projectStartedTasks: number;
  readonly projectTotalParts: number;
  readonly projectTotalTasks: number;
  readonly projectTotalProgress: number | null;
  /**
   * Required and possibly fractional, such as 40.75, whereas `projectTotalProgress` may be
   * missing.
   */
  readonly projectTotalWorkTime: number;

  /**
   * Lists are kept by reference, not copied. `readonly` stops a field from being reassigned, but
   * not the array in it from being changed by whoever else holds it.
   */
  constructor(init: Fields<OverviewProjects>) {
    this.id = init.id;
    this.projectId = init.projectId;
    this.customerId = init.customerId;
    this.projectDescription = init.projectDescription;
    this.projectLocation = init.projectLocation;
    this.projectDocuments = init.projectDocuments;
    this.projectImages = init.projectImages;
    this.projectContacts = init.projectContacts;
    this.projectStarts = init.projectStarts;
    this.projectEnded = init.projectEnded;
    this.projectStartedParts = init.projectStartedParts;
    this.projectStartedTasks = init.projectStartedTasks;
    this.projectTotalParts = init.projectTotalParts;
    this.projectTotalTasks = init.projectTotalTasks;
    this.projectTotalProgress = init.projectTotalProgress;
    this.projectTotalWorkTime = init.projectTotalWorkTime;
  }

  /**
   * Fields are read in the order written here, so with several bad values the error names the
   * first of them, and no partly filled record is ever returned.
   */
  static fromJson(value: unknown): OverviewProjects {
    const json = asJsonObject(value, 'OverviewProjects');
    return new OverviewProjects({
      id: readText(json, '_id'),
      projectId: readText(json, 'projectId'),
      customerId: readText(json, 'customerId'),
      projectDescription: readTextOrNull(json, 'projectDescription'),
      projectLocation: readRecordOrNull(json, 'projectLocation', Location.fromJson),
      projectDocuments: readTextListOrNull(json, 'projectDocuments'),
      projectImages: readTextListOrNull(json, 'projectImages'),
      projectContacts: readRecordListOrNull(json, 'projectContacts', ProjectContacts.fromJson),
      projectStarts: readTextOrNull(json, 'projectStarts'),
      projectEnded: readTextOrNull(json, 'projectEnded'),
      projectStartedParts: readInt(json, 'projectStartedParts'),
      projectStartedTasks: readInt(json, 'projectStartedTasks'),
      projectTotalParts: readInt(json, 'projectTotalParts'),
      projectTotalTasks: readInt(json, 'projectTotalTasks'),
      projectTotalProgress: readRealOrNull(json, 'projectTotalProgress'),
      projectTotalWorkTime: readReal(json, 'projectTotalWorkTime'),
    });
  }

  toJson(): JsonMap {
    // The order of these keys is the order of the serialized text, which the round-trip test
    // compares. Text lists are copied so that changes to the map don't reach the record; the null
    // check comes first because spreading null into an array throws. For nested records `?.`
    // yields undefined on null, and `?? null` turns that back into null, since `JSON.stringify`
    // would drop an undefined key.
    return {
      _id: this.id,
      projectId: this.projectId,
      customerId: this.customerId,
      projectDescription: this.projectDescription,
      projectLocation: this.projectLocation?.toJson() ?? null,
      projectDocuments: this.projectDocuments === null ? null : [...this.projectDocuments],
      projectImages: this.projectImages === null ? null : [...this.projectImages],
      projectContacts: this.projectContacts?.map((contact) => contact.toJson()) ?? null,
      projectStarts: this.projectStarts,
      projectEnded: this.projectEnded,
      projectStartedParts: this.projectStartedParts,
      projectStartedTasks: this.projectStartedTasks,
      projectTotalParts: this.projectTotalParts,
      projectTotalTasks: this.projectTotalTasks,
      projectTotalProgress: this.projectTotalProgress,
      projectTotalWorkTime: this.projectTotalWorkTime,
    };
  }
}

/** One entry of a project's parts list, standing for all the identical parts in `partIds`. */
export class OverviewProjectParts {
  /**
   * Each element can be matched with the `partId` of a `ProgressProjectParts`, which holds the
   * progress of a single part.
   */
  readonly partIds: string[];
  readonly partMaterialCost: number;
  readonly partName: string;
  /**
   * An integer read on its own; it is not compared with the length of `partIds`, and the test
   * sample has 4 here beside two ids.
   */
  readonly partNumbers: number;
  /**
   * May be fractional; a whole number such as 3 is accepted as well.
   */
  readonly partWorkTime: number;
  readonly isTopLevelTask: boolean;
  readonly uniqueName: string | null;

  constructor(init: Fields<OverviewProjectParts>) {
    this.partIds = init.partIds;
    this.partMaterialCost = init.partMaterialCost;
    this.partName = init.partName;
    this.partNumbers = init.partNumbers;
    this.partWorkTime = init.partWorkTime;
    this.isTopLevelTask = init.isTopLevelTask;
    this.uniqueName = init.uniqueName;
  }

  /**
   * `uniqueName` is the one field that may be absent. A missing `partIds` throws instead of
   * becoming an empty list.
   */
  static fromJson(value: unknown): OverviewProjectParts {
    const json = asJsonObject(value, 'OverviewProjectParts');
    return new OverviewProjectParts({
      partIds: readTextList(json, 'partIds'),
      partMaterialCost: readReal(json, 'partMaterialCost'),
      partName: readText(json, 'partName'),
      partNumbers: readInt(json, 'partNumbers'),
      partWorkTime: readReal(json, 'partWorkTime'),
      isTopLevelTask: readBool(json, 'isTopLevelTask'),
      uniqueName: readTextOrNull(json, 'uniqueName'),
    });
  }

  toJson(): JsonMap {
    // `partIds` is copied, so a caller may change the returned map without altering this record.
    return {
      partIds: [...this.partIds],
      partMaterialCost: this.partMaterialCost,
      partName: this.partName,
      partNumbers: this.partNumbers,
      partWorkTime: this.partWorkTime,
      isTopLevelTask: this.isTopLevelTask,
      uniqueName: this.uniqueName,
    };
  }
}
