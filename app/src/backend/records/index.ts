export { CONTACT_PERSON_COLOUR, ContactPerson, Customer } from './customer';
export type { Fields } from './fields';
export { CheckboxState, RowState, TableRowData, TileDataValue } from './form-answers';
export { Logs } from './logs';
export { MaterialGroups, TaskMaterialList, TaskMaterialListParts, Tasks } from './material-groups';
export {
  MaterialPartProgress,
  MaterialProgress,
  Progress,
  ProgressData,
  ProgressProjectParts,
  ProgressProjectPartTasks,
  TaskProgress,
} from './progress';
export { Location, OverviewProjectParts, OverviewProjects, ProjectContacts } from './project';
export {
  Categories,
  MainCategory,
  MainCategoryTns,
  ReportFormModel,
  ReportFormModelTns,
} from './report-template';
export {
  MaterialList,
  MaterialListObject,
  MaterialListPartObject,
  Parts,
  PartTasks,
  ProjectParts,
} from './tasks';
export { Qualifications, User } from './user';
