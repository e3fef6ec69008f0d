/**
 * The largest values a worker may send, each far above any honest use. Beyond them the answer
 * is BAD_USER_INPUT. They also keep every sum the server reads back finite: no number of
 * entries a database can hold adds up, at these bounds, to more than a double holds.
 * Plain data, no imports: the app can mirror these to warn before it sends.
 */

/** Numbers: the most accepted (none may be negative). */
export const numberLimits = {
  /** Minutes of one time entry, one save, one task report or an ÄTA estimate: a year. */
  minutes: 525_600,
  /** Used quantity of a material line or component; quantity of an ÄTA line. */
  quantity: 1_000_000,
  /** Price of one unit of an ÄTA line, in kronor. */
  unitPrice: 100_000_000,
  /** Material cost of one entry, and the totals of one save, in kronor. */
  cost: 1_000_000_000,
} as const;

/** Texts: the most characters accepted. */
export const textLimits = {
  /** Any id (the columns are varchar(64)). */
  id: 64,
  /** A local date-time text such as "2024-03-05 09:05:00.000123". */
  timestamp: 40,
  /** The value of a done mark (projectDone, partDone, taskDone). */
  doneMark: 200,
  logText: 2000,
  ataTitle: 200,
  ataDescription: 5000,
  /** Name of an ÄTA material line. */
  materialName: 500,
  /** The column is varchar(40). */
  eNumber: 40,
  /** One cell of a report row, one header or closing value. */
  reportText: 5000,
  /** A picture's name in a report. */
  pictureName: 255,
} as const;

/** Lists: the most elements accepted. */
export const listLimits = {
  /** projectParts of one progress save (a part may come more than once). */
  partsPerSave: 500,
  /** partTasks of one progress save, over all its parts. */
  tasksPerSave: 10_000,
  /** taskProgress entries of one progress save, over all its tasks. */
  entriesPerSave: 10_000,
  materialsPerEntry: 200,
  componentsPerMaterial: 200,
  ataLines: 200,
  reportRows: 1000,
  /** headerData and footerData, each. */
  reportFields: 100,
  reportPictures: 30,
  /** partIds of getPartTasksForProject and getMatchedMaterialGroups: identical parts folded into one entry. */
  partIds: 5000,
  /** idArray of getUsersBulk: a project's contacts. */
  userIds: 200,
  /** projectIds of getSelfCheckReportsForProject. */
  projectIds: 500,
} as const;
